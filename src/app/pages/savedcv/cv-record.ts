import { readBoolean, readId, readText } from '../../models/read';
import type { CvRecord } from '../../models/wire';

/*
 * How the screen reads a stored CV entry. The list is kept exactly as the service sent
 * it, so an entry may be anything; a member of the wrong type counts as missing.
 */

/** The CV's id as text (ids are compared as text with route and address parameters). */
export function cvIdOf(cv: unknown): string | undefined {
  return readId(cv, 'cvid');
}

export function cvTitleOf(cv: unknown): string {
  return readText(cv, 'cvtitle') ?? '';
}

export function cvLinkOf(cv: unknown): string {
  return readText(cv, 'short_link') ?? '';
}

export function cvImageOf(cv: unknown): string {
  return readText(cv, 'cvimg') ?? '';
}

/** Online only when the service said `true`. */
export function isPublished(cv: unknown): boolean {
  return readBoolean(cv, 'public') === true;
}

/** The photo counts as shown only when `dpstatus` is `true`. */
export function isPhotoShown(cv: unknown): boolean {
  return readBoolean(cv, 'dpstatus') === true;
}

/** Position of the entry with this id, or -1. */
export function indexOfCv(list: readonly unknown[], cvid: string | undefined): number {
  if (cvid === undefined) return -1;
  return list.findIndex((cv) => cvIdOf(cv) === cvid);
}

/** The list with one entry changed; the other entries, and every other member, stay as they are. */
export function withEntryChanged(
  list: readonly CvRecord[],
  index: number,
  change: Partial<CvRecord>,
): CvRecord[] {
  return list.map((cv, i) => (i === index ? { ...cv, ...change } : cv));
}
