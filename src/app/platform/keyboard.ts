import { Injectable, Signal, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The viewport counts as shrunk by a keyboard below this share of its full height. */
const SHRUNK_RATIO = 0.8;

/**
 * Whether the on-screen keyboard is up. On a phone the keyboard plugin says so;
 * in a browser it is inferred: a text field has the focus and the visual
 * viewport has shrunk well below its full height.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  private readonly state = signal(false);
  readonly visible: Signal<boolean> = this.state.asReadonly();

  private fullHeight = 0;

  constructor() {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')) {
      void Keyboard.addListener('keyboardWillShow', () => this.state.set(true));
      void Keyboard.addListener('keyboardWillHide', () => this.state.set(false));
    } else if (typeof window !== 'undefined') {
      this.watchBrowser();
    }
  }

  private watchBrowser(): void {
    const viewport = window.visualViewport;
    const height = () => viewport?.height ?? window.innerHeight;
    this.fullHeight = height();
    const update = () => {
      const focused = isTextField(document.activeElement);
      if (!focused) this.fullHeight = height();
      this.state.set(focused && height() < this.fullHeight * SHRUNK_RATIO);
    };
    (viewport ?? window).addEventListener('resize', update);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', () => setTimeout(update));
    // A turned phone has a new full height.
    window.addEventListener('orientationchange', () => {
      this.fullHeight = 0;
      setTimeout(update, 300);
    });
  }
}

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(
      el.type,
    );
  }
  return el instanceof HTMLElement && el.isContentEditable === true;
}
