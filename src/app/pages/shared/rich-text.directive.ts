import { Directive, computed, input } from '@angular/core';

import { textOf } from '../../models/read';
import { RICH_TEXT_ATTRIBUTE } from '../../providers/util.service';

/**
 * Shows rich text from the service or the catalogue: Angular's sanitizer keeps only
 * inert markup, and links inside open outside the app (see `AlertLinks`). A value
 * that is not a text shows nothing.
 */
@Directive({
  selector: '[appRichText]',
  host: { '[innerHTML]': 'html()', [`[attr.${RICH_TEXT_ATTRIBUTE}]`]: '""' },
})
export class RichTextDirective {
  readonly appRichText = input<unknown>();
  protected readonly html = computed(() => textOf(this.appRichText()) ?? '');
}
