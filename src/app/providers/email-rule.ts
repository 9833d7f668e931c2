// Kept free of Angular so the bench can measure the rule on its own.

// Runs of word characters, each after at most one "." or "-", then one ending of a "."
// and two or three word characters. Further endings are already runs of the domain, so a
// repeated ending would accept nothing more and only make a failing match backtrack for
// a time that grows with the square of the length.
const EMAIL_RE = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*\.\w{2,3}$/;

/** The app's e-mail rule: local part, "@", domain, one ending of two or three characters. */
export function isValidEmailAddress(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_RE.test(text);
}
