import { Injectable } from '@angular/core';

/**
 * Account-screen state that must outlive one instance of the screen. The tab
 * outlet makes a fresh instance for an address with other matrix parameters
 * (such as ";refreshPage=true"), and the refresh flag has to survive that.
 */
@Injectable({ providedIn: 'root' })
export class AccountScreenState {
  refreshDataFromServer = false;
}
