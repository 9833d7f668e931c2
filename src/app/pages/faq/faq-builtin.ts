import { faqIn } from '../../../config/faq';
import type { FaqEntry } from '../../models/wire';

/**
 * The questions shown until the service's list arrives (first start, offline), in the stored
 * language: the same list the service answers with. The service's own list replaces them on
 * every entry.
 */
export function builtInFaq(langCode?: string | null): FaqEntry[] {
  return faqIn(langCode);
}
