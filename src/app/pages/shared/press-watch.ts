import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject } from '@angular/core';

const PRESS = ['touchstart', 'mousedown'] as const;
const RELEASE = ['touchend', 'touchcancel', 'mouseup'] as const;

/**
 * Whether a finger (or the mouse button) is down on the page. A pull-to-refresh indicator
 * completed while the finger is still down is ready again at once, and the finger pulling on
 * starts another refresh: screens complete theirs only once the finger has lifted.
 */
export class PressWatch {
  private pressed = false;
  private waiting: (() => void)[] = [];
  private readonly onPress = (): void => {
    this.pressed = true;
  };
  private readonly onRelease = (event: Event): void => {
    // A touch ends only with its last finger.
    if ((event as Partial<TouchEvent>).touches?.length) return;
    this.pressed = false;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((done) => done());
  };

  constructor(private readonly doc: Document) {
    // Captured, so that no handler on the way can hide the press or its end.
    for (const type of PRESS)
      doc.addEventListener(type, this.onPress, { capture: true, passive: true });
    for (const type of RELEASE)
      doc.addEventListener(type, this.onRelease, { capture: true, passive: true });
    // The window losing the focus takes the press with it (a release outside it may never come).
    doc.defaultView?.addEventListener('blur', this.onRelease);
  }

  /** Resolves once nothing is pressed: at once when nothing is. */
  lifted(): Promise<void> {
    if (!this.pressed) return Promise.resolve();
    return new Promise((done) => this.waiting.push(done));
  }

  stop(): void {
    for (const type of PRESS) this.doc.removeEventListener(type, this.onPress, { capture: true });
    for (const type of RELEASE)
      this.doc.removeEventListener(type, this.onRelease, { capture: true });
    this.doc.defaultView?.removeEventListener('blur', this.onRelease);
    this.onRelease(new Event('stop'));
  }
}

/** A press watch for the calling component, stopped with it. */
export function pressWatch(): PressWatch {
  const watch = new PressWatch(inject(DOCUMENT));
  inject(DestroyRef).onDestroy(() => watch.stop());
  return watch;
}
