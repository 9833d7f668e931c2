/*
 * Checks the reading of pasted tags: pairs keep the order in which the attributes are written, and
 * text that is not one well-formed element, such as an unclosed `<meta>` or two tags side by side,
 * gives an empty list.
 */
import { getAtributesFromString } from './verification-tag';

describe('getAtributesFromString', () => {
  it.each([
    [
      '<meta name="google-site-verification" content="abc123" />',
      [
        { key: 'name', value: 'google-site-verification' },
        { key: 'content', value: 'abc123' },
      ],
    ],
    [
      '<meta content="abc123" name="msvalidate.01"/>',
      [
        { key: 'content', value: 'abc123' },
        { key: 'name', value: 'msvalidate.01' },
      ],
    ],
    ['<meta name="a" content="b">', []],
    ['<a x="1"/><b/>', []],
    ['not a tag', []],
    ['', []],
  ])('getAtributesFromString(%j)', (text, expected) => {
    expect(getAtributesFromString(text)).toEqual(expected);
  });
});
