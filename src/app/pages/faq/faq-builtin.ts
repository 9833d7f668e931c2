import type { FaqEntry } from '../../models/wire';

/**
 * The questions shown until the service's list arrives (first start, offline).
 * The service's own list replaces them on every entry.
 */
const BUILT_IN: readonly FaqEntry[] = [
  {
    id: '1',
    heading: 'What is Tessaly?',
    answer:
      '<p>Tessaly puts your CV online at a web address of its own. You write it once, pick a print and a mobile design, and share one link that always shows the latest version.</p>',
    expanded: true,
  },
  {
    id: '2',
    heading: 'Who can see my CV?',
    answer:
      "<p>Only people who have its link, and only while the CV is <b>online</b>. Switch it offline on <b>My CV's</b> and the link shows nothing.</p>",
    expanded: false,
  },
  {
    id: '3',
    heading: 'Can my CV have its own web address?',
    answer:
      '<p>Yes. Give one CV a short address under our zone, or request a domain of your own for your account. Setting up a domain takes up to 48 hours.</p>',
    expanded: false,
  },
  {
    id: '4',
    heading: 'Does my CV link change when I edit the CV?',
    answer:
      '<p>No. The link stays the same; whoever opens it sees your latest changes as soon as you save them.</p>',
    expanded: false,
  },
  {
    id: '5',
    heading: 'How do I get a PDF of my CV?',
    answer:
      "<p>Tap <b>PDF</b> on the CV's card. The download link you get is valid for 15 minutes.</p>",
    expanded: false,
  },
];

/** A fresh copy of the built-in list, first entry open. */
export function builtInFaq(): FaqEntry[] {
  return BUILT_IN.map((entry) => ({ ...entry }));
}
