import type { Db } from './schema';
import type { FaqRow } from './rows';

export function faqRepo(db: Db) {
  const insert = db.prepare<[string, number, string, string, string, number]>(
    'INSERT INTO faq (lang, position, id, heading, answer, expanded) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const forLang = db.prepare<[string], FaqRow>(
    'SELECT id, heading, answer, expanded FROM faq WHERE lang = ? ORDER BY position',
  );
  return {
    insert: (lang: string, position: number, entry: FaqRow) =>
      insert.run(lang, position, entry.id, entry.heading, entry.answer, entry.expanded),
    forLang: (lang: string) => forLang.all(lang),
  };
}

export type FaqRepo = ReturnType<typeof faqRepo>;
