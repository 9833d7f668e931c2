/*
 * Stores FAQ entries by language and returns them in the order of the position given at insertion.
 * The position itself is not returned, and a language without entries gives an empty list.
 */
import type { Sql } from './sql';
import type { FaqRow } from './rows';

export function faqRepo(sql: Sql) {
  return {
    insert: (lang: string, position: number, entry: FaqRow) =>
      sql.run(
        'INSERT INTO faq (lang, position, id, heading, answer, expanded) VALUES (?, ?, ?, ?, ?, ?)',
        lang,
        position,
        entry.id,
        entry.heading,
        entry.answer,
        entry.expanded,
      ),
    forLang: (lang: string) =>
      sql.all<FaqRow>(
        'SELECT id, heading, answer, expanded FROM faq WHERE lang = ? ORDER BY position',
        lang,
      ),
  };
}

export type FaqRepo = ReturnType<typeof faqRepo>;
