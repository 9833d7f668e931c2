/*
 * Pins down which addresses the e-mail rule accepts, first with short samples and then with very
 * long domains that must still get the right answer.
 */
import { isValidEmailAddress } from './email-rule';

describe('isValidEmailAddress', () => {
  // Only the last label is limited to two or three characters: "example.info.uk" passes because
  // "info" is an inner label there, while "example.info" fails.
  it.each([
    ['john.doe@mail.co.uk', true],
    ['jane-doe@example.com', true],
    ['a_b@x.org', true],
    ['john@example.info.uk', true],
    ['john@example.info', false],
    ['john+tag@example.com', false],
    ['john..doe@example.com', false],
    ['.john@example.com', false],
    ['john.@example.com', false],
    ['john@-example.com', false],
    ['john@example', false],
    ['john@example.c', false],
    ['', false],
    ['a'.repeat(60) + '!', false],
    [undefined, false],
  ])('%j is %s', (text, expected) => {
    expect(isValidEmailAddress(text)).toBe(expected);
  });

  // Long dotted domains used to make a failing match take seconds (measured by the bench).
  const dotted = 'a@' + 'ab.'.repeat(33_334);
  it.each([
    ['a dotted domain ending in a four-letter label', dotted + 'info', false],
    ['a run of short endings with a trailing dot', dotted + 'ab.', false],
    ['a dotted domain ending in a two-letter label', dotted + 'uk', true],
  ])('on 100 kB: %s', (_name, text, expected) => {
    // The shared prefix alone has 2 + 3 × 33,334 = 100,004 characters, so each sample stays above
    // the size its title names.
    expect(text.length).toBeGreaterThan(100_000);
    expect(isValidEmailAddress(text)).toBe(expected);
  });
});
