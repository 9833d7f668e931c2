/*
 * Runs the three title pipes over the same titles, to show where their handling of blanks differs.
 */
import { fnamePipe } from './fname.pipe';
import { lnamePipe } from './lname.pipe';
import { removeSpacesPipe } from './replace.pipe';

describe('CV title transforms', () => {
  const fname = new fnamePipe();
  const lname = new lnamePipe();
  const removeSpaces = new removeSpacesPipe();

  // Two leading blanks make the first two words empty, while the domain trims first. Only one
  // inner space goes: 'john  doe' gives 'John doe'.
  it.each([
    ['john doe', 'John', 'Doe', 'Johndoe'],
    ['john', 'John', '', 'John'],
    ['', '', '', ''],
    ['  john doe', '', '', 'Johndoe'],
    ['john  doe', 'John', '', 'John doe'],
    [' john van doe ', '', 'John', 'Johnvan doe'],
    ['élodie martin', 'Élodie', 'Martin', 'Élodiemartin'],
  ])('%j → first %j, second %j, domain %j', (title, first, second, domain) => {
    expect(fname.transform(title)).toBe(first);
    expect(lname.transform(title)).toBe(second);
    expect(removeSpaces.transform(title)).toBe(domain);
  });
});
