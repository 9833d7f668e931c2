/*
 * Puts the directive on a bare `ion-searchbar` and plays the toolkit's part by hand: the test
 * writes the inner field and button, then overwrites a name, then changes the bound names. After
 * each step both `aria-label` values must be the bound ones, field first.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { type SearchbarLabels, SearchbarLabelsDirective } from './searchbar-labels.directive';

@Component({
  template: `<ion-searchbar [appSearchbarLabels]="labels()"></ion-searchbar>`,
  imports: [SearchbarLabelsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Host {
  readonly labels = signal<SearchbarLabels>({ field: 'Suchtext', clear: 'Suche leeren' });
}

/** Lets the observer's records be delivered. */
const observed = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('SearchbarLabelsDirective', () => {
  it("names the toolkit's field and clear button when it draws them, again when it redraws, and anew for new names", async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const bar = root.querySelector('ion-searchbar') as HTMLElement;
    const names = () =>
      [...bar.querySelectorAll('[aria-label]')].map((el) => el.getAttribute('aria-label'));

    // The toolkit draws its field after the directive's view, with its own English names.
    bar.innerHTML =
      '<input class="searchbar-input" aria-label="search text">' +
      '<button class="searchbar-clear-button" aria-label="reset"></button>';
    // Mutation records are delivered in a microtask, so a zero timeout is late enough to see the
    // names replaced.
    await observed();
    expect(names()).toEqual(['Suchtext', 'Suche leeren']);

    // Only an attribute changes this time, with no element added, so this depends on the observer
    // watching `aria-label` as well as the child list.
    bar.querySelector('input')?.setAttribute('aria-label', 'search text');
    await observed();
    expect(names()).toEqual(['Suchtext', 'Suche leeren']);

    // No wait for the observer is needed: the new names are written by the render effect, which
    // has run once the fixture is stable.
    fixture.componentInstance.labels.set({ field: 'search text', clear: 'reset' });
    await fixture.whenStable();
    expect(names()).toEqual(['search text', 'reset']);
    // Other tests look for the toolkit's elements in the page: none may stay behind.
    fixture.destroy();
    root.remove();
  });
});
