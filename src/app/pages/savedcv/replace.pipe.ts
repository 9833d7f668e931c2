import { Pipe, PipeTransform } from '@angular/core';

import { capitalize } from './text-words';

/** A CV title as a domain suggestion: trimmed, first inner space removed ("john doe" → "Johndoe"). */
@Pipe({ name: 'removeSpacesPipe' })
export class removeSpacesPipe implements PipeTransform {
  transform(value: string): string {
    return capitalize(value.trim().replace(' ', ''));
  }
}
