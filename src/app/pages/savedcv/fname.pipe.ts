import { Pipe, PipeTransform } from '@angular/core';

import { capitalize, wordAt } from './text-words';

/** First word of a CV title ("john doe" → "John"). */
@Pipe({ name: 'fnamePipe' })
export class fnamePipe implements PipeTransform {
  transform(value: string): string {
    return capitalize(wordAt(value, 0));
  }
}
