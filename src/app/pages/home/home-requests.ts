import { Injectable } from '@angular/core';

/**
 * The flow requests that reach the home screen by route parameter. They outlive a
 * single page instance: the tab shell makes a new one when Home is entered under a
 * different address (with or without the parameters), and a request must still be
 * served at the next entry. Once set, a flag stays set for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class HomeRequests {
  createCV = false;
  importLinkedin = false;
  chooseTemplate = false;
  /** The catalogue is downloaded once per run, by whichever home page comes first. */
  catalogueRequested = false;
}
