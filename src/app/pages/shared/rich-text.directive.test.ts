/*
 * Renders rich text through the directive in a small host and compares the resulting markup
 * exactly. A text goes through the sanitizer, loses its class, id and style, and is sanitized
 * again on binding, so the expected strings show the outcome of all these steps together.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { RichTextDirective } from './rich-text.directive';

@Component({
  selector: 'app-rich-host',
  template: '<p [appRichText]="text()"></p>',
  imports: [RichTextDirective],
})
class RichHost {
  readonly text = signal<unknown>('');
}

describe('appRichText', () => {
  // Dropped elements differ in what they leave: a script goes with its content, a toolkit element
  // leaves its text. The object in the last case would throw if converted to a string, so it must
  // be turned away by type.
  it.each([
    [
      'inert markup is kept',
      '<b>bold</b> <a href="https://example.com/x">x</a>',
      '<b>bold</b> <a href="https://example.com/x">x</a>',
    ],
    [
      'scripts and handlers are dropped',
      '<img src="x" onerror="alert(1)"><script>alert(2)</script>ok',
      '<img src="x">ok',
    ],
    [
      'a javascript: link is made unsafe',
      '<a href="javascript:alert(1)">x</a>',
      '<a href="unsafe:javascript:alert(1)">x</a>',
    ],
    [
      'frames are dropped',
      '<iframe src="https://example.com"></iframe><object></object>text',
      'text',
    ],
    [
      'toolkit classes, ids and styles are dropped',
      '<div class="ion-page" id="faq-q-0" style="position:fixed;inset:0"><b class="x">a</b></div>',
      '<div><b>a</b></div>',
    ],
    [
      'toolkit elements are dropped, their text kept',
      '<ion-backdrop></ion-backdrop><ion-modal is-open="true">in</ion-modal>',
      'in',
    ],
    ['a value that is not text shows nothing', { toString: null }, ''],
  ])('%s', async (_, text, html) => {
    const fixture = TestBed.createComponent(RichHost);
    fixture.componentInstance.text.set(text);
    fixture.detectChanges();
    await fixture.whenStable();
    const p = (fixture.nativeElement as HTMLElement).querySelector('p')!;
    expect(p.innerHTML).toBe(html);
    // The marker attribute is there even when the text is empty.
    expect(p.hasAttribute('data-rich-text')).toBe(true);
  });
});
