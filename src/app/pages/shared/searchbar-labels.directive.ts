import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/** The names a search field and its clear button are read with. */
export interface SearchbarLabels {
  field: string;
  clear: string;
}

/**
 * Names a toolkit search field and its clear button in the member's language: the toolkit
 * gives them fixed English names of its own. It draws them later than this directive's view
 * and may draw them again, so the names are put back whenever its contents change.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabelsDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly appSearchbarLabels = input.required<SearchbarLabels>();
  private labels: SearchbarLabels | undefined;

  constructor() {
    const watch = new MutationObserver(() => this.apply());
    watch.observe(this.host, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    inject(DestroyRef).onDestroy(() => watch.disconnect());
    // After rendering: the names are bound by then.
    afterRenderEffect(() => {
      this.labels = this.appSearchbarLabels();
      this.apply();
    });
  }

  private apply(): void {
    if (!this.labels) return;
    name(this.host.querySelector('input.searchbar-input'), this.labels.field);
    name(this.host.querySelector('button.searchbar-clear-button'), this.labels.clear);
  }
}

/** Only a name that differs is written, so the watch does not wake itself. */
function name(element: Element | null, label: string): void {
  if (element && element.getAttribute('aria-label') !== label) {
    element.setAttribute('aria-label', label);
  }
}
