import type { FaqEntry } from '#wire';
import type { Repositories } from './context';

export type { FaqEntry };

type FaqSeed = Omit<FaqEntry, 'expanded'>[];

const en: FaqSeed = [
  {
    id: '1',
    heading: 'What is Tessaly?',
    answer:
      '<p>Tessaly puts your CV online at its own web address. You write it once, choose a print and a mobile design, and share one link that always shows the latest version.</p>',
  },
  {
    id: '2',
    heading: 'Who can see my CV?',
    answer:
      "<p>Only people who have its link, and only while it is <b>online</b>. Switch it offline in <b>Saved CV's</b> and the link shows nothing.</p>",
  },
  {
    id: '3',
    heading: 'Can I get my own web address?',
    answer:
      '<p>Yes. Choose a short address under our zone for one CV, or request a domain of your own for your account; setting up a domain takes up to 48 hours.</p>',
  },
  {
    id: '4',
    heading: 'How do I get a PDF of my CV?',
    answer: "<p>Tap <b>PDF</b> on the CV's card. The download link is valid for 15 minutes.</p>",
  },
];

const de: FaqSeed = [
  {
    id: '1',
    heading: 'Was ist Tessaly?',
    answer:
      '<p>Tessaly stellt Ihren Lebenslauf unter einer eigenen Webadresse online. Sie schreiben ihn einmal, wählen ein Druck- und ein Mobil-Design und teilen einen Link, der immer die neueste Fassung zeigt.</p>',
  },
  {
    id: '2',
    heading: 'Wer kann meinen Lebenslauf sehen?',
    answer:
      '<p>Nur wer den Link hat, und nur solange er <b>online</b> ist. Schalten Sie ihn unter <b>Gespeicherte Lebensläufe</b> offline, dann zeigt der Link nichts mehr.</p>',
  },
  {
    id: '3',
    heading: 'Kann ich eine eigene Webadresse bekommen?',
    answer:
      '<p>Ja. Wählen Sie eine Kurzadresse in unserer Zone für einen Lebenslauf oder beantragen Sie eine eigene Domain für Ihr Konto; die Einrichtung dauert bis zu 48 Stunden.</p>',
  },
  {
    id: '4',
    heading: 'Wie bekomme ich meinen Lebenslauf als PDF?',
    answer:
      '<p>Tippen Sie auf der Karte des Lebenslaufs auf <b>PDF</b>. Der Download-Link ist 15 Minuten gültig.</p>',
  },
];

export async function seedFaq(repos: Pick<Repositories, 'faq'>): Promise<void> {
  for (const [lang, entries] of [
    ['en', en],
    ['de', de],
  ] as const) {
    for (const [i, e] of entries.entries())
      await repos.faq.insert(lang, i, { ...e, expanded: i === 0 ? 1 : 0 });
  }
}

/** The FAQ in the asked language; languages without a FAQ get the English one. */
export async function faqFor(repos: Pick<Repositories, 'faq'>, lang: string): Promise<FaqEntry[]> {
  let rows = await repos.faq.forLang(lang);
  if (!rows.length) rows = await repos.faq.forLang('en');
  return rows.map((r) => ({
    id: r.id,
    heading: r.heading,
    answer: r.answer,
    expanded: r.expanded === 1,
  }));
}
