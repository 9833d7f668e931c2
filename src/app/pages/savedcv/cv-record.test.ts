/*
 * Checks which closing brackets count as a title's notes, and that very long titles are handled
 * too.
 */
import { cardOf, trailingNotes } from './cv-record';

describe('the notes that end a CV title', () => {
  // In 'jane doe (copy))' the first ')' after the last '(' is not the final one, so nothing
  // counts.
  it.each([
    ['a copy', 'jane doe (copy)', '(copy)'],
    ['a copy of a copy', 'jane doe (copy) (copy)', '(copy) (copy)'],
    ['blanks around', '  jane doe   (copy)  ', '(copy)'],
    ['a note of the member', 'John Doe (Senior)', '(Senior)'],
    ['no note', 'jane doe', ''],
    ['brackets inside the name', 'jane (née doe) smith', ''],
    ['the brackets are the whole title', '(copy)', ''],
    ['unbalanced brackets', 'jane doe (copy))', ''],
    ['an empty title', '', ''],
  ])('%s', (_case, title, note) => {
    expect(trailingNotes(title)).toBe(note);
    expect(cardOf({ cvid: '1', cvtitle: title }, () => true).titleNote).toBe(note);
  });

  it('reads a title of any length in one pass', () => {
    const notes = '(a) '.repeat(100_000).trim();
    expect(trailingNotes(' '.repeat(200_000) + 'x ' + notes)).toBe(notes);
    // Only the last '(' pairs with the ')'; the next character back is '(', which ends the search.
    expect(trailingNotes('x' + ' ('.repeat(100_000) + ')')).toBe('()');
  });
});
