import { readBoolean, readId, readText, recordOf } from '../../models/read';
import type { CvRecord } from '../../models/wire';

/**
 * One CV as the screen draws it, read once from its entry of the list. The list is stored
 * exactly as the service sent it, so an entry may be anything: a member of the wrong type
 * counts as missing. The entry stays beside what was read from it, and a change is written
 * back to it whole, so the stored record keeps every member the service sent.
 */
export interface CvCard {
  /** The entry as stored. */
  readonly entry: unknown;
  /** The CV's id as text (compared as text with route and address parameters). */
  readonly cvid: string | undefined;
  readonly title: string;
  /**
   * The notes in brackets that end the title, as "(copy)" of a copy the service made: the
   * card shows only the first name, and two CVs of one person need them to tell them apart.
   */
  readonly titleNote: string;
  readonly link: string;
  /** Picture address; empty without a picture. */
  readonly picture: string;
  /** Online only when the service said `true`. */
  readonly published: boolean;
  /** The photo counts as shown only when `dpstatus` is `true`. */
  readonly photoShown: boolean;
  /** "Add Domain" is offered while the link is still on the main site. */
  readonly needsDomain: boolean;
}

/**
 * The bracketed notes at the end of a title ("Jane Doe (copy) (copy)" → "(copy) (copy)"),
 * none when the brackets are the whole title. Read from the end, in one pass: titles come
 * from the service and may be of any length.
 */
export function trailingNotes(title: string): string {
  const blanksBefore = (at: number): number => {
    while (at > 0 && /\s/.test(title[at - 1])) at -= 1;
    return at;
  };
  const end = blanksBefore(title.length);
  let start = end;
  for (;;) {
    const close = blanksBefore(start) - 1;
    if (close < 0 || title[close] !== ')') break;
    const open = title.lastIndexOf('(', close);
    if (open < 0 || title.indexOf(')', open) !== close) break;
    start = open;
  }
  return blanksBefore(start) === 0 ? '' : title.slice(start, end);
}

/** Whether an address has a name of its own (not the main site's). */
export type NameTest = (link: string) => boolean;

export function cardOf(entry: unknown, hasOwnName: NameTest): CvCard {
  const link = readText(entry, 'short_link') ?? '';
  const title = readText(entry, 'cvtitle') ?? '';
  return {
    entry,
    cvid: readId(entry, 'cvid'),
    title,
    titleNote: trailingNotes(title),
    link,
    picture: readText(entry, 'cvimg') ?? '',
    published: readBoolean(entry, 'public') === true,
    photoShown: readBoolean(entry, 'dpstatus') === true,
    needsDomain: !hasOwnName(link),
  };
}

/** The card of an entry with these members changed; its other members stay as they came. */
export function withChange(card: CvCard, change: Partial<CvRecord>, hasOwnName: NameTest): CvCard {
  return cardOf({ ...recordOf(card.entry), ...change }, hasOwnName);
}

/** Position of the card with this id, or -1. */
export function indexOfCv(cards: readonly CvCard[], cvid: string | undefined): number {
  if (cvid === undefined) return -1;
  return cards.findIndex((card) => card.cvid === cvid);
}

/** The list to store: every entry as it came, changed ones written back whole. */
export function entriesOf(cards: readonly CvCard[]): CvRecord[] {
  // Stored as it came, whatever it holds: the store keeps what the service sent.
  return cards.map((card) => card.entry) as CvRecord[];
}
