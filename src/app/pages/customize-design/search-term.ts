import { signal } from '@angular/core';

/** Typing sets the search term once the member has paused this long. */
export const SEARCH_PAUSE_MS = 500;

/**
 * The one term of the screen's two search fields: what was typed becomes the term once typing
 * pauses, or at once when a search is asked for before the pause has passed.
 */
export class SearchTerm {
  /** None until typed or set on entry. */
  searchTerm: string | null = null;
  /** What both search fields show, so the one shown holds the text that will be searched. */
  readonly text = signal('');
  private pending: { text: string; timer: ReturnType<typeof setTimeout> } | null = null;

  typed(text: string): void {
    this.text.set(text);
    this.cancelPending();
    const timer = setTimeout(() => {
      this.pending = null;
      this.searchTerm = text;
    }, SEARCH_PAUSE_MS);
    this.pending = { text, timer };
  }

  /** The term to search: what was typed last, also when the pause has not passed yet. */
  take(): string | null {
    if (this.pending) {
      this.searchTerm = this.pending.text;
      this.cancelPending();
    }
    return this.searchTerm;
  }

  /** Fields empty again (showing their placeholder), the term set to the example. */
  reset(example: string): void {
    this.cancelPending();
    this.text.set('');
    this.searchTerm = example;
  }

  private cancelPending(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = null;
  }
}
