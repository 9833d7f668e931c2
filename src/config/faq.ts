/*
 * Holds the questions and answers as module constants, one list per language, and hands them out
 * through a single lookup. A language code goes through an own-key check on the table of lists; a
 * match selects that list, and anything else selects the English one. The chosen list is then
 * copied entry by entry, so callers get mutable objects while the constants stay as written. The
 * readonly types guard the constants at compile time only, which is why the copying matters at run
 * time.
 */
import type { FaqEntry } from '../app/models/wire';

// The one FAQ: the app shows it until the service's reply arrives (first start, offline) and
// the reference service answers with it, so both always say the same. Plain data on purpose.

/** The questions in one language, first entry open; every language has the same ids in order. */
type FaqList = readonly Readonly<FaqEntry>[];

/**
 * Besides serving 'en', this list is the fallback for codes without a list. Answers are HTML
 * fragments, so a literal < or & in new text has to be escaped. The bold words quote labels on
 * screen: My CV's is also the savedcv tab text in the English app texts, so renaming the tab means
 * editing the answer to question 4 too.
 */
const en: FaqList = [
  {
    id: '1',
    heading: 'Why should I create my CV with Tessaly?',
    answer:
      '<p>Your CV gets a web address of its own that always shows its latest version: one link for every recruiter, job site and friend, instead of old files in many mailboxes. Recruiters open it on any phone, save it to their home screen or download it as PDF and JPG, and search engines can find it too.</p><p>And it can have an address of your own, such as YourName.com.</p>',
    expanded: true,
  },
  {
    id: '2',
    heading: 'How do search engines and recruiters find my CV?',
    answer:
      "<p>While your CV is <b>online</b>, whoever has its link can open it: share it with WhatsApp or any app from the CV's card, and put it in your applications and profiles.</p><p>To have Google and Bing list it, add the CV's address in Google Search Console or Bing Webmaster Tools and choose the HTML tag method. Paste the tags under <b>Add Verification Tags</b> on the CV's card, save, then confirm in the console.</p>",
    expanded: false,
  },
  {
    id: '3',
    heading: 'What is Tessaly?',
    answer:
      '<p>Tessaly puts your CV online at a web address of its own. You write it once, pick a print and a mobile design, and share one link that always shows the latest version.</p>',
    expanded: false,
  },
  {
    id: '4',
    heading: 'Who can see my CV?',
    answer:
      "<p>Whoever has its link or finds it in a search engine, and only while the CV is <b>online</b>. Switch it offline on <b>My CV's</b> and the link shows nothing.</p>",
    expanded: false,
  },
  {
    id: '5',
    heading: 'Can my CV have its own web address?',
    answer:
      '<p>Yes. Give one CV a short address under our zone, or request a domain of your own for your account. Setting up a domain takes up to 48 hours.</p>',
    expanded: false,
  },
  {
    id: '6',
    heading: 'Does my CV link change when I edit the CV?',
    answer:
      '<p>No. The link stays the same; whoever opens it sees your latest changes as soon as you save them.</p>',
    expanded: false,
  },
  {
    id: '7',
    heading: 'How do I get a PDF of my CV?',
    answer:
      "<p>Tap <b>PDF</b> on the CV's card. The download link you get is valid for 15 minutes.</p>",
    expanded: false,
  },
];

/**
 * The type checks each entry's shape but not the list's length or ids, so a question added to one
 * language alone still compiles. Add it to both lists at the same position with the same id. Bold
 * labels follow the German screens: Lebensläufe is the German savedcv tab text.
 */
const de: FaqList = [
  {
    id: '1',
    heading: 'Warum sollte ich meinen Lebenslauf mit Tessaly erstellen?',
    answer:
      '<p>Ihr Lebenslauf bekommt eine eigene Webadresse, die immer seine neueste Fassung zeigt: ein Link für alle Personalverantwortlichen, Jobbörsen und Bekannten statt alter Dateien in vielen Postfächern. Man öffnet ihn auf jedem Handy, legt ihn auf den Startbildschirm oder lädt ihn als PDF und JPG herunter, und auch Suchmaschinen können ihn finden.</p><p>Und er kann eine eigene Adresse bekommen, etwa IhrName.com.</p>',
    expanded: true,
  },
  {
    id: '2',
    heading: 'Wie finden Suchmaschinen und Personalverantwortliche meinen Lebenslauf?',
    answer:
      '<p>Solange Ihr Lebenslauf <b>online</b> ist, kann ihn öffnen, wer seinen Link hat: Teilen Sie ihn von der Karte des Lebenslaufs per WhatsApp oder mit jeder anderen App, und nennen Sie ihn in Ihren Bewerbungen und Profilen.</p><p>Damit Google und Bing ihn aufnehmen, fügen Sie die Adresse des Lebenslaufs in der Google Search Console oder den Bing Webmaster Tools hinzu und wählen die Methode mit dem HTML-Tag. Fügen Sie die Tags auf der Karte des Lebenslaufs unter <b>Verifizierungs-Tags hinzufügen</b> ein, speichern Sie und bestätigen Sie dann in der Konsole.</p>',
    expanded: false,
  },
  {
    id: '3',
    heading: 'Was ist Tessaly?',
    answer:
      '<p>Tessaly stellt Ihren Lebenslauf unter einer eigenen Webadresse online. Sie schreiben ihn einmal, wählen ein Druck- und ein Mobil-Design und teilen einen Link, der immer die neueste Fassung zeigt.</p>',
    expanded: false,
  },
  {
    id: '4',
    heading: 'Wer kann meinen Lebenslauf sehen?',
    answer:
      '<p>Wer seinen Link hat oder ihn über eine Suchmaschine findet, und nur solange er <b>online</b> ist. Schalten Sie ihn unter <b>Lebensläufe</b> offline, dann zeigt der Link nichts mehr.</p>',
    expanded: false,
  },
  {
    id: '5',
    heading: 'Kann mein Lebenslauf eine eigene Webadresse bekommen?',
    answer:
      '<p>Ja. Geben Sie einem Lebenslauf eine Kurzadresse in unserer Zone oder beantragen Sie eine eigene Domain für Ihr Konto. Die Einrichtung einer Domain dauert bis zu 48 Stunden.</p>',
    expanded: false,
  },
  {
    id: '6',
    heading: 'Ändert sich der Link, wenn ich den Lebenslauf bearbeite?',
    answer:
      '<p>Nein. Der Link bleibt derselbe; wer ihn öffnet, sieht Ihre Änderungen, sobald Sie sie gespeichert haben.</p>',
    expanded: false,
  },
  {
    id: '7',
    heading: 'Wie bekomme ich meinen Lebenslauf als PDF?',
    answer:
      '<p>Tippen Sie auf der Karte des Lebenslaufs auf <b>PDF laden</b>. Der Download-Link, den Sie bekommen, ist 15 Minuten gültig.</p>',
    expanded: false,
  },
];

/** The FAQ of every language it is written in, by language code. */
export const FAQ: Readonly<Record<'en' | 'de', FaqList>> = { en, de };

/**
 * Narrows a nullable string to a key of FAQ, so the lookup in faqIn needs no cast. The key type is
 * derived from FAQ, so a language added there is accepted here without a change.
 */
function writtenIn(code: string | null | undefined): code is keyof typeof FAQ {
  // The own-key test keeps inherited names out: 'toString' in FAQ would be true, though it names
  // no list. The match is exact, so 'de' passes while 'DE' and 'de-AT' do not. Null, undefined and
  // the empty string stop at the first operand.
  return !!code && Object.hasOwn(FAQ, code);
}

/** A fresh copy of the FAQ in a language; English for a language it is not written in. */
export function faqIn(langCode: string | null | undefined): FaqEntry[] {
  // Spreading each entry is enough because the entries hold only strings and a boolean. If a
  // caller sets expanded to false on the first entry, the next call still returns it open. For
  // example, 'de' yields the seven German entries, while 'fr' or null yields the seven English
  // ones.
  return (writtenIn(langCode) ? FAQ[langCode] : en).map((entry) => ({ ...entry }));
}
