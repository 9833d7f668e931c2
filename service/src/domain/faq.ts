import { faqIn } from '#config/faq';
import type { FaqEntry } from '#wire';

export type { FaqEntry };

/**
 * The FAQ in the asked language; languages without a FAQ get the English one. It is the list
 * the app carries built in, so the app says the same offline as online.
 */
export function faqFor(lang: string): FaqEntry[] {
  return faqIn(lang);
}
