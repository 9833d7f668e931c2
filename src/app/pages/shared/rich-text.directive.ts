import { DOCUMENT, Directive, SecurityContext, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

import { textOf } from '../../models/read';
import { RICH_TEXT_ATTRIBUTE } from '../../providers/util.service';

/**
 * Attributes a rich text may not carry even where the sanitizer keeps them: a class or an
 * id would give it the app's or the toolkit's styles and anchors (`ion-page` lays itself
 * over the whole screen), and a style could place it anywhere.
 */
const OUTSIDE_HOOKS = ['class', 'id', 'style'];

/**
 * Shows rich text from the service or the catalogue: Angular's sanitizer keeps only
 * inert markup, and links inside open outside the app (see `AlertLinks`). What is left
 * carries no class, id or style of its own, and the box it sits in (global styles) keeps it
 * inside: a text can neither cover a control nor take one's place. A value that is not a
 * text shows nothing.
 */
@Directive({
  selector: '[appRichText]',
  host: { '[innerHTML]': 'html()', [`[attr.${RICH_TEXT_ATTRIBUTE}]`]: '""' },
})
export class RichTextDirective {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly doc = inject(DOCUMENT);

  readonly appRichText = input<unknown>();
  protected readonly html = computed(() => {
    const text = textOf(this.appRichText()) ?? '';
    if (text === '') return '';
    // The sanitizer first, then the hooks go; Angular sanitizes the result again on binding.
    return withoutHooks(this.sanitizer.sanitize(SecurityContext.HTML, text) ?? '', this.doc);
  });
}

function withoutHooks(html: string, doc: Document): string {
  // A template's content is inert: nothing in it loads or runs while it is read here.
  const template = doc.createElement('template');
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll('*')) {
    for (const name of OUTSIDE_HOOKS) element.removeAttribute(name);
  }
  return template.innerHTML;
}
