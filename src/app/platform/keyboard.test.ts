import { TestBed } from '@angular/core/testing';

import { KeyboardAdapter } from './keyboard';

describe('KeyboardAdapter in a browser', () => {
  const full = window.innerHeight;
  const setHeight = (h: number) => {
    Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
    window.dispatchEvent(new Event('resize'));
  };
  let input: HTMLInputElement;
  let keyboard: KeyboardAdapter;

  beforeEach(() => {
    document.body.innerHTML = '<input id="t" type="email"><input id="c" type="checkbox">';
    input = document.getElementById('t') as HTMLInputElement;
    keyboard = TestBed.inject(KeyboardAdapter);
  });

  afterEach(() => {
    setHeight(full);
    document.body.innerHTML = '';
  });

  it('is up while a text field has the focus and the viewport has shrunk', async () => {
    input.focus();
    expect(keyboard.visible()).toBe(false);
    setHeight(Math.round(full * 0.5));
    expect(keyboard.visible()).toBe(true);

    input.blur();
    setHeight(full);
    await new Promise((r) => setTimeout(r));
    expect(keyboard.visible()).toBe(false);
  });

  it('stays down when the viewport shrinks without a text field focused', () => {
    (document.getElementById('c') as HTMLInputElement).focus();
    setHeight(Math.round(full * 0.5));
    expect(keyboard.visible()).toBe(false);
  });
});
