import { Pipe, PipeTransform } from '@angular/core';

import { capitalize, wordAt } from './text-words';

/** Second word of a CV title ("john doe" → "Doe"). */
@Pipe({ name: 'lnamePipe' })
export class lnamePipe implements PipeTransform {
  transform(value: string): string {
    return capitalize(wordAt(value, 1));
  }
}
