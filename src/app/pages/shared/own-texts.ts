import { Signal, computed, inject } from '@angular/core';

import type { AppTextSection, AppTexts } from '../../../config/app-texts';
import { CurrentLanguage } from '../../providers/current-language.service';

/**
 * A section of the app's own texts (those no catalogue carries) in the member's language,
 * as a signal: it changes the moment another language is picked. Catalogue texts come
 * through `catalogueSection`. Call it in a field initialiser (it injects).
 */
export function ownTexts<K extends AppTextSection>(section: K): Signal<AppTexts[K]> {
  const language = inject(CurrentLanguage);
  return computed(() => language.texts()[section]);
}
