/*
 * Holds the service's wording as two parallel tables of strings and small functions, and picks the
 * table for a request. The English table is written first and its type is derived from it; the
 * German one is declared with that type, so the compiler compares their shapes. Callers get a
 * table and its language code from one lookup, then read a text or call an entry with the number,
 * name or address it needs. The results are plain text without any escaping: a page gets that from
 * the html tag, and other outputs have to do what their own format needs.
 */
import { COPY_MARK } from '../domain/cvs';
import { BUSY } from '../domain/guards';
import { RENDER_BUSY } from '../domain/render';
import type { CvContent } from '../db';

// The English of refusals made where no member's language is known, as they word it.
/** The answer of work the service has no room for now. */
const BUSY_EN: string = BUSY;
/** The answer of a full rendering queue. */
const RENDER_BUSY_EN: string = RENDER_BUSY;

/**
 * Every text the service shows or sends a member (hosted pages, message pages, the replies'
 * messages, mails), in every language it speaks. Each language is a whole table of the English
 * one's shape, so a text cannot be missing in one of them.
 */
const en = {
  createTitle: 'Create your CV',
  editTitle: 'Edit your CV',
  fullName: 'Full name',
  headline: 'Headline (your job title)',
  email: 'E-mail',
  phone: 'Phone',
  location: 'Location',
  summary: 'Summary',
  experience: 'Experience (one position per line)',
  education: 'Education (one entry per line)',
  skills: 'Skills (separated by commas)',
  photo: 'Photo (JPEG or PNG, at most 4 MB)',
  removePhoto: 'Remove the photo',
  save: 'Save CV',
  cancel: 'Cancel',
  importTitle: 'Import from LinkedIn',
  importIntro:
    'We found this public LinkedIn profile. Import it as a new CV; you can edit everything afterwards.',
  importButton: 'Import as new CV',
  profileLink: 'Open your LinkedIn public profile settings',
  profileHint: 'Is your profile not public yet? Make it public first:',
  profileOpened:
    'Your LinkedIn public profile settings open in your browser. Make your profile public there, then come back here and import it.',
  backToImport: 'Back to the import',
  savedTitle: 'Saved',
  savedText: 'Your CV is saved.',
  closeText: 'You can close this window.',
  printTitle: 'Choose the print design',
  mobileTitle: 'Choose the mobile design',
  current: 'current',
  useDesign: 'Use this design',
  useTemplate: 'Use this template',
  notYours: 'This CV is not in your account. Pull down your CV list in the app to refresh it.',
  signIn: 'Please log in in the app first.',
  notFound: 'This page does not exist.',
  cvOffline: 'This CV is not online.',
  demoTitle: 'CV templates',
  demoIntro: 'This is a sample CV in each of our designs. Pick one to start your own CV with it.',
  demoSignedOut: 'Log in in the app to use a template.',
  resetTitle: 'Choose a new password',
  newPassword: 'New password (at least 8 characters)',
  confirmPassword: 'New password again',
  setPassword: 'Set password',
  resetDone: 'Your password is changed. You can log in with it in the app now.',
  resetInvalid: 'This reset link is not valid any more. Please ask for a new one in the app.',
  uploadTitle: 'Pictures of this CV',
  uploadButton: 'Upload picture',
  noPictures: 'No pictures yet.',
  rsvpTitle: 'Visits of your CV',
  views: 'Views of the CV page',
  addToHome: 'Add this CV to your home screen',
  addToHomeHint: 'Use your browser menu and choose "Add to Home screen".',
  madeWith: 'Made with Tessaly',
  startIntro:
    'Your CV online, at its own address. Use the Tessaly app to create and manage your CVs.',
  termsTitle: 'Terms of Service',
  termsText:
    'Tessaly hosts the CVs its members write. You keep the rights to your CV; you may publish only what you are allowed to. We may take down CVs that break the law.',
  privacyTitle: 'Privacy Policy',
  privacyText:
    'We store your account, your CVs and their pictures to show them at their addresses. We do not sell your data. Delete a CV and it is gone with its pictures.',
  indexTitle: 'Get your CV into Google and Bing',
  indexText:
    'Open Google Search Console or Bing Webmaster Tools, add your CV address and choose the HTML tag method. Paste the tag into "Add Verification Tags" in the app, save, then press Verify in the console.',
  storeTitle: 'Tessaly in the app store',
  // The version goes in as given and a full stop follows directly, so pass the bare number:
  // `2.1.0` ends the text with "is 2.1.0."
  storeText: (version: string) =>
    'This is where the app store page of Tessaly would be. The newest version is ' + version + '.',
  webmailTitle: 'Webmail',
  webmailText: 'This is where you would sign in to the mailbox of your own domain.',
  webmailResetTitle: 'Webmail password',
  webmailResetText: 'This is where you would reset the password of the mailbox of your own domain.',
  outboxTitle: 'Outbox',
  outboxLocalOnly: 'The outbox is shown only on this machine.',
  outboxIntro:
    'Mails of this service stay on this machine. Newest first; the last 200 of each kind.',
  outboxMails: 'Mails',
  outboxRequests: 'Support requests',
  outboxNoMails: 'No mails yet.',
  outboxNoRequests: 'No support requests yet.',
  outboxTo: 'To',
  outboxFrom: 'From',
  busy: BUSY_EN,
  formUnreadable: 'The form could not be read. Please send it again.',
  formTooLarge: 'The form has more fields than it should. Please send it from its page.',
  renderBusy: RENDER_BUSY_EN,
  // The value is printed as it comes, without rounding or conversion. A caller that measures the
  // wait in milliseconds has to turn it into whole minutes first: 90,000 ms is 1.5 minutes, which
  // would be shown as "1.5 minutes" unless rounded up to 2.
  rendersWait: (minutes: number) =>
    `You asked for many files a short time ago. Please try again in ${minutes} minutes.`,
  notRenderable: 'Only the addresses of CVs of this service can be rendered.',
  renderOffline: 'This CV is offline. Put it online to download it.',
  renderFailed: 'The file could not be made. Please try again.',
  tooLarge: 'The request is too large.',
  tooSlow: 'The request took too long to arrive. Please try again.',
  sendJson: 'Please send JSON (or a form).',
  notJson: 'The request body is not valid JSON.',
  notUnderstood: 'The request was not understood.',
  failed: 'Something went wrong on our side. Please try again.',

  // Replies of the app's requests.
  enterEmail: 'Please enter your email.',
  enterPassword: 'Please enter your password.',
  enterPasswordAgain: 'Please enter your password again.',
  signedUp: 'Account created successfully',
  loggedIn: 'Login successful',
  linkedinExpired: 'This LinkedIn sign-in has expired or was used already. Please try again.',
  logInAgain: 'Please log in again.',
  invalidEmail: 'Please enter a valid e-mail address.',
  // The minimum comes from the caller, but the label `newPassword` has its 8 written into the
  // text. A change of the limit therefore also needs a change of that label, in both languages.
  passwordShort: (min: number) => `The password must have at least ${min} characters.`,
  passwordLong: 'The password is too long.',
  passwordsDiffer: 'The two passwords are not the same.',
  emailTaken: 'An account with this e-mail address already exists. Please log in.',
  // Counted per device, so the text speaks of many accounts and names none. It takes the remaining
  // wait, not the length of the whole counting period, because it tells the reader when to try
  // again.
  signupsWait: (minutes: number) =>
    `Many accounts were made from this device a short time ago. Please try again in ${minutes} minutes.`,
  // The narrowest of the three login refusals: one account from one device. It offers a password
  // reset as a second way out, since the reader may simply have forgotten the password of that
  // account.
  loginsFromDeviceForAccount: (minutes: number) =>
    `Too many failed logins for this account from this device. Please try again in ${minutes} minutes or reset your password.`,
  // Covers failures from one device whatever the account, so unlike its two neighbours it does not
  // suggest a reset: a new password for one account is no answer to a count that spans several.
  loginsFromDevice: (minutes: number) =>
    `Too many failed logins from this device. Please try again in ${minutes} minutes.`,
  // Here the device is left out on purpose of meaning: the failures may have come from elsewhere,
  // so the text must not tell the reader that this device caused them.
  loginsForAccount: (minutes: number) =>
    `Too many failed logins for this account. Please try again in ${minutes} minutes or reset your password.`,
  wrongLogin: 'The e-mail address or the password is not right.',
  // Speaks of the device and names no mailbox, in contrast to the next entry, which is about one
  // address. Choosing the wrong one of the two would send the reader to look for a mail in the
  // wrong place.
  resetsFromDevice: (minutes: number) =>
    `Too many reset links were asked for from this device. Please try again in ${minutes} minutes.`,
  // The address comes first and the wait second, as in `resetSent`. The address is repeated to the
  // reader as passed, so a mistyped one can be noticed.
  resetsToAddress: (address: string, minutes: number) =>
    `Reset links were sent to ${address} a short time ago. Please look in that mailbox, or ask again in ${minutes} minutes.`,
  // The "if" has to stay: the sentence reads the same whether or not the address has an account,
  // so the reply does not reveal which. The minutes are how long the link stays valid, not a wait
  // as in the entries above; 60 gives "valid for 60 minutes".
  resetSent: (address: string, minutes: number) =>
    `If an account exists for ${address}, a reset link is on its way. It is valid for ${minutes} minutes.`,
  resetMailSubject: 'Reset your Tessaly password',
  // A plain text body with real line breaks. The link stands on a line of its own with no full
  // stop after it, so that a mail program which makes addresses clickable does not take
  // punctuation into it.
  resetMailBody: (link: string) =>
    `Open this link to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this message.`,
  resetLinkGone: 'This reset link is not valid any more. Please ask for a new one.',
  // The title is set between quotes without escaping, so quotes inside it appear as they are. Code
  // that puts this sentence into JSON must serialize it, as sendJson does, rather than build the
  // JSON by hand.
  cloned: (title: string) => `A copy of "${title}" was added at the end of your list.`,
  copyMark: COPY_MARK,
  deleted: 'CV deleted.',
  online: 'The CV is online.',
  offline: 'The CV is offline.',
  tagsPublished: 'Tags published.',
  photoShown: 'The photo is shown.',
  photoHidden: 'The photo is hidden.',
  noPicturesMsg: 'This CV has no pictures.',
  pictureDeleted: 'Picture deleted.',
  shareImageSet: 'Share image set.',
  supportReceived: 'We received your request.',
  cvGone: 'This CV does not exist (any more). Pull down to refresh your list.',
  // The key of the field doubles as its English word: `headline` gives "The headline is too long."
  // Renaming a key of CvContent therefore changes this message as well. German cannot do this and
  // looks its words up in FIELDS_DE.
  fieldTooLong: (field: keyof CvContent) => `The ${field} is too long.`,
  enterFullName: 'Please enter your full name.',
  photoTooLarge: 'The photo is too large (at most 4 MB).',
  photoType: 'The photo must be a JPEG, PNG, GIF or WebP picture.',
  chooseTemplate: 'Please choose one of the templates shown.',
  pictureNotOfCv: 'This picture does not belong to this CV.',
  noPhoto: 'This CV has no photo. Edit the CV to upload one.',
  googleTagIncomplete: 'The Google tag needs a name and a content.',
  bingTagIncomplete: 'The Bing tag needs a name and a content.',
  tagsMissing: 'Please paste a tag or type an analytics id.',
  writeQuery: 'Please write your query.',
  // The limit is printed without digit grouping, unlike in the next entry, so 1200 would appear as
  // "1200".
  subjectTooLong: (max: number) => `The subject is too long (at most ${max} characters).`,
  // Grouping follows the language of the table and not that of the machine, because the locale is
  // named: 5000 is shown as "5,000" here and as "5.000" in German.
  queryTooLong: (max: number) =>
    `Your query is too long (at most ${max.toLocaleString('en')} characters). Please shorten it.`,
  // The same pattern as the other waits: the cause first, then the time left in minutes. The
  // device is named because the limit does not depend on an account, and a request may come from
  // somebody who is not logged in.
  supportWait: (minutes: number) =>
    `Many support requests were sent from this device a short time ago. Please try again in ${minutes} minutes.`,
  takenBecause: {
    registered: 'This domain is registered to somebody else.',
    requested: 'This domain is requested by a Tessaly account already.',
    reserved: 'This name is kept for the service itself.',
    assigned: 'This address belongs to a CV already.',
    settingUp:
      'This domain is not set up yet. Addresses under it can be assigned once it is active (up to 48 hours after the request).',
  },
  // The quotes show where the rejected input begins and ends, which helps with a stray space or an
  // empty name: the latter is shown as a bare pair of quotes.
  invalidDomain: (name: string) => `"${name}" is not a valid domain name. Example: YourName.com`,
  // The dot before the zone is part of the text, so the zone must come without one: `example.org`
  // gives the example "YourName.example.org", while `.example.org` would double the dot.
  invalidAddress: (name: string, zone: string) =>
    `"${name}" is not a valid address. Example: YourName.${zone}`,
  // Both parameters are strings, so the compiler does not catch swapped arguments. The rejected
  // name goes first, the service's zone second, in the same order as in `invalidAddress`.
  outsideAddresses: (name: string, zone: string) =>
    `"${name}" is neither under ${zone} nor under a domain of an account.`,
  // About a domain that is well formed but belongs elsewhere, so the name stands without the
  // quotes that the entries for invalid input put around it.
  notAccountDomain: (domain: string) => `${domain} is not the domain of this CV's account.`,
  // Kept apart from `addressTaken` although the advice is the same: a reserved name has no owner,
  // so waiting for it to become free does not help.
  addressReserved: (address: string) => `${address} is reserved. Please choose another name.`,
  addressTaken: (address: string) => `${address} is already taken. Please choose another name.`,
  // Takes the domain the account has already, not the one just asked for. With the new name the
  // sentence would claim something false.
  hasDomain: (domain: string) =>
    `Your account already has the domain ${domain}. Contact support to change it.`,
  domainNotAvailable: (domain: string) => `${domain} is not available. Please choose another name.`,
  chooseCvForAddress: 'Please choose the CV for this address from your CV list.',
  // Expects the address in the form the reader should see or open, as nothing is added to it here,
  // neither a scheme nor a slash.
  addressAssigned: (link: string) => `${link} is now the address of this CV.`,
  notInYourList: 'This CV is not in your list.',
  // The 48 hours are fixed text, here and in `takenBecause.settingUp`, and again in both places of
  // the German table. A different period means editing all four.
  domainRequested: (domain: string) =>
    `Your request for ${domain} is received. It takes up to 48 hours to set it up.`,
};

/**
 * Without `as const` the texts have type string, so another language may word them freely, while
 * the keys, the nested `takenBecause` and the parameter types stay fixed. One gap remains:
 * TypeScript accepts a function with fewer parameters, so a translation that forgets to print its
 * minutes still compiles.
 */
export type PageTexts = typeof en;

/** The CV's fields as a German sentence names them. */
const FIELDS_DE: Record<keyof CvContent, string> = {
  title: 'Der Name',
  headline: 'Die Überschrift',
  email: 'Die E-Mail-Adresse',
  phone: 'Die Telefonnummer',
  location: 'Der Ort',
  summary: 'Die Zusammenfassung',
  experience: 'Die Berufserfahrung',
  education: 'Die Ausbildung',
  skills: 'Die Liste der Fähigkeiten',
};

/**
 * Being a literal of the declared type, this table may neither lack a key nor have an extra one.
 * The compiler checks only the shape, not the meaning: when an English text changes, its German
 * twin has to be changed by hand. That includes `busy`, `renderBusy` and `copyMark`, whose English
 * comes from constants in other modules while the German is written out here. Members are
 * addressed formally, with "Sie", throughout.
 */
const de: PageTexts = {
  createTitle: 'Lebenslauf erstellen',
  editTitle: 'Lebenslauf bearbeiten',
  fullName: 'Vollständiger Name',
  headline: 'Überschrift (Ihre Berufsbezeichnung)',
  email: 'E-Mail',
  phone: 'Telefon',
  location: 'Ort',
  summary: 'Zusammenfassung',
  experience: 'Berufserfahrung (eine Stelle pro Zeile)',
  education: 'Ausbildung (ein Eintrag pro Zeile)',
  skills: 'Fähigkeiten (durch Kommas getrennt)',
  photo: 'Foto (JPEG oder PNG, höchstens 4 MB)',
  removePhoto: 'Foto entfernen',
  save: 'Lebenslauf speichern',
  cancel: 'Abbrechen',
  importTitle: 'Von LinkedIn importieren',
  importIntro:
    'Wir haben dieses öffentliche LinkedIn-Profil gefunden. Importieren Sie es als neuen Lebenslauf; danach können Sie alles bearbeiten.',
  importButton: 'Als neuen Lebenslauf importieren',
  profileLink: 'Einstellungen Ihres öffentlichen LinkedIn-Profils öffnen',
  profileHint: 'Ihr Profil ist noch nicht öffentlich? Machen Sie es zuerst öffentlich:',
  profileOpened:
    'Die Einstellungen Ihres öffentlichen LinkedIn-Profils öffnen sich in Ihrem Browser. Machen Sie Ihr Profil dort öffentlich, kehren Sie dann hierher zurück und importieren Sie es.',
  backToImport: 'Zurück zum Import',
  savedTitle: 'Gespeichert',
  savedText: 'Ihr Lebenslauf ist gespeichert.',
  closeText: 'Sie können dieses Fenster schließen.',
  printTitle: 'Druck-Design wählen',
  mobileTitle: 'Mobil-Design wählen',
  current: 'aktuell',
  useDesign: 'Dieses Design verwenden',
  useTemplate: 'Diese Vorlage verwenden',
  notYours:
    'Dieser Lebenslauf gehört nicht zu Ihrem Konto. Ziehen Sie Ihre Liste in der App nach unten, um sie zu aktualisieren.',
  signIn: 'Bitte melden Sie sich zuerst in der App an.',
  notFound: 'Diese Seite gibt es nicht.',
  cvOffline: 'Dieser Lebenslauf ist nicht online.',
  demoTitle: 'Lebenslauf-Vorlagen',
  demoIntro:
    'Hier sehen Sie einen Beispiel-Lebenslauf in jedem unserer Designs. Wählen Sie eines, um Ihren eigenen Lebenslauf damit zu beginnen.',
  demoSignedOut: 'Melden Sie sich in der App an, um eine Vorlage zu verwenden.',
  resetTitle: 'Neues Passwort wählen',
  newPassword: 'Neues Passwort (mindestens 8 Zeichen)',
  confirmPassword: 'Neues Passwort wiederholen',
  setPassword: 'Passwort setzen',
  resetDone: 'Ihr Passwort ist geändert. Sie können sich jetzt damit in der App anmelden.',
  resetInvalid: 'Dieser Link ist nicht mehr gültig. Bitte fordern Sie in der App einen neuen an.',
  uploadTitle: 'Bilder dieses Lebenslaufs',
  uploadButton: 'Bild hochladen',
  noPictures: 'Noch keine Bilder.',
  rsvpTitle: 'Besuche Ihres Lebenslaufs',
  views: 'Aufrufe der Lebenslauf-Seite',
  addToHome: 'Diesen Lebenslauf zum Startbildschirm hinzufügen',
  addToHomeHint: 'Öffnen Sie das Browser-Menü und wählen Sie „Zum Startbildschirm hinzufügen“.',
  madeWith: 'Erstellt mit Tessaly',
  startIntro:
    'Ihr Lebenslauf online, unter seiner eigenen Adresse. Erstellen und verwalten Sie Ihre Lebensläufe mit der Tessaly-App.',
  termsTitle: 'Nutzungsbedingungen',
  termsText:
    'Tessaly stellt die Lebensläufe online, die seine Mitglieder schreiben. Die Rechte an Ihrem Lebenslauf bleiben bei Ihnen; veröffentlichen Sie nur, was Sie veröffentlichen dürfen. Lebensläufe, die gegen das Gesetz verstoßen, können wir entfernen.',
  privacyTitle: 'Datenschutzerklärung',
  privacyText:
    'Wir speichern Ihr Konto, Ihre Lebensläufe und deren Bilder, um sie unter ihren Adressen zu zeigen. Wir verkaufen Ihre Daten nicht. Löschen Sie einen Lebenslauf, ist er mit seinen Bildern fort.',
  indexTitle: 'Ihr Lebenslauf in Google und Bing',
  indexText:
    'Öffnen Sie die Google Search Console oder die Bing Webmaster Tools, fügen Sie die Adresse Ihres Lebenslaufs hinzu und wählen Sie die Methode mit dem HTML-Tag. Fügen Sie das Tag in der App unter „Verifizierungs-Tags hinzufügen“ ein, speichern Sie und drücken Sie dann in der Konsole auf „Bestätigen“.',
  storeTitle: 'Tessaly im App-Store',
  // Built like the English entry, with the bare version directly before the final full stop.
  storeText: (version: string) =>
    'Hier wäre die Seite von Tessaly im App-Store. Die neueste Version ist ' + version + '.',
  webmailTitle: 'Webmail',
  webmailText: 'Hier würden Sie sich beim Postfach Ihrer eigenen Domain anmelden.',
  webmailResetTitle: 'Webmail-Passwort',
  webmailResetText: 'Hier würden Sie das Passwort des Postfachs Ihrer eigenen Domain zurücksetzen.',
  outboxTitle: 'Postausgang',
  outboxLocalOnly: 'Der Postausgang wird nur auf diesem Rechner gezeigt.',
  outboxIntro:
    'Die Mails dieses Dienstes bleiben auf diesem Rechner. Die neuesten zuerst; die letzten 200 jeder Art.',
  outboxMails: 'Mails',
  outboxRequests: 'Support-Anfragen',
  outboxNoMails: 'Noch keine Mails.',
  outboxNoRequests: 'Noch keine Support-Anfragen.',
  outboxTo: 'An',
  outboxFrom: 'Von',
  busy: 'Der Dienst ist gerade ausgelastet. Bitte versuchen Sie es gleich noch einmal.',
  formUnreadable: 'Das Formular konnte nicht gelesen werden. Bitte senden Sie es noch einmal.',
  formTooLarge:
    'Das Formular hat mehr Felder, als es haben sollte. Bitte senden Sie es von seiner Seite aus.',
  renderBusy:
    'Gerade werden viele Dateien erstellt. Bitte versuchen Sie es in einer Minute erneut.',
  // The number stands in the middle of the German sentence, with the verb's "erneut" after it.
  // This is why such entries are functions and not a prefix to which a caller adds the number.
  rendersWait: (minutes: number) =>
    `Sie haben vor kurzem viele Dateien angefordert. Bitte versuchen Sie es in ${minutes} Minuten erneut.`,
  notRenderable: 'Nur die Adressen von Lebensläufen dieses Dienstes können erstellt werden.',
  renderOffline: 'Dieser Lebenslauf ist offline. Schalten Sie ihn online, um ihn herunterzuladen.',
  renderFailed: 'Die Datei konnte nicht erstellt werden. Bitte versuchen Sie es erneut.',
  tooLarge: 'Die Anfrage ist zu groß.',
  tooSlow: 'Die Anfrage kam zu langsam an. Bitte versuchen Sie es erneut.',
  sendJson: 'Bitte senden Sie JSON (oder ein Formular).',
  notJson: 'Der Inhalt der Anfrage ist kein gültiges JSON.',
  notUnderstood: 'Die Anfrage wurde nicht verstanden.',
  failed: 'Bei uns ist etwas schiefgegangen. Bitte versuchen Sie es erneut.',

  enterEmail: 'Bitte geben Sie Ihre E-Mail-Adresse ein.',
  enterPassword: 'Bitte geben Sie Ihr Passwort ein.',
  enterPasswordAgain: 'Bitte geben Sie Ihr Passwort noch einmal ein.',
  signedUp: 'Konto erfolgreich erstellt',
  loggedIn: 'Anmeldung erfolgreich',
  linkedinExpired:
    'Diese Anmeldung mit LinkedIn ist abgelaufen oder wurde schon verwendet. Bitte versuchen Sie es erneut.',
  logInAgain: 'Bitte melden Sie sich erneut an.',
  invalidEmail: 'Bitte geben Sie eine gültige E-Mail-Adresse ein.',
  // Prints the caller's minimum, while the German label `newPassword` holds a written 8 that has
  // to be kept equal to it.
  passwordShort: (min: number) => `Das Passwort muss mindestens ${min} Zeichen haben.`,
  passwordLong: 'Das Passwort ist zu lang.',
  passwordsDiffer: 'Die beiden Passwörter sind nicht gleich.',
  emailTaken: 'Ein Konto mit dieser E-Mail-Adresse gibt es schon. Bitte melden Sie sich an.',
  signupsWait: (minutes: number) =>
    `Von diesem Gerät wurden vor kurzem viele Konten erstellt. Bitte versuchen Sie es in ${minutes} Minuten erneut.`,
  // Names both the account and the device, as the English does, since the two entries after it
  // each drop one of them.
  loginsFromDeviceForAccount: (minutes: number) =>
    `Zu viele fehlgeschlagene Anmeldungen bei diesem Konto von diesem Gerät. Bitte versuchen Sie es in ${minutes} Minuten erneut oder setzen Sie Ihr Passwort zurück.`,
  loginsFromDevice: (minutes: number) =>
    `Zu viele fehlgeschlagene Anmeldungen von diesem Gerät. Bitte versuchen Sie es in ${minutes} Minuten erneut.`,
  loginsForAccount: (minutes: number) =>
    `Zu viele fehlgeschlagene Anmeldungen bei diesem Konto. Bitte versuchen Sie es in ${minutes} Minuten erneut oder setzen Sie Ihr Passwort zurück.`,
  wrongLogin: 'Die E-Mail-Adresse oder das Passwort stimmt nicht.',
  resetsFromDevice: (minutes: number) =>
    `Von diesem Gerät wurden zu viele Links zum Zurücksetzen angefordert. Bitte versuchen Sie es in ${minutes} Minuten erneut.`,
  resetsToAddress: (address: string, minutes: number) =>
    `An ${address} wurden vor kurzem Links zum Zurücksetzen geschickt. Bitte sehen Sie in diesem Postfach nach oder fragen Sie in ${minutes} Minuten erneut.`,
  // "Wenn" carries the same condition as the English "if" and must not be lost in rewording, or
  // the German reply would state that the account exists.
  resetSent: (address: string, minutes: number) =>
    `Wenn es ein Konto für ${address} gibt, ist ein Link zum Zurücksetzen unterwegs. Er ist ${minutes} Minuten gültig.`,
  resetMailSubject: 'Ihr Tessaly-Passwort zurücksetzen',
  // Keep the line breaks around the link as in the English body, so that it stays alone on its
  // line in either language.
  resetMailBody: (link: string) =>
    `Öffnen Sie diesen Link, um ein neues Passwort zu wählen:\n${link}\n\nWenn Sie ihn nicht angefordert haben, beachten Sie diese Nachricht nicht.`,
  resetLinkGone: 'Dieser Link ist nicht mehr gültig. Bitte fordern Sie einen neuen an.',
  // German quotation marks open low and close high, so they differ from the straight quotes of the
  // English entry. They are ordinary characters in the template and need no escaping.
  cloned: (title: string) => `Eine Kopie von „${title}“ steht jetzt am Ende Ihrer Liste.`,
  copyMark: ' (Kopie)',
  deleted: 'Lebenslauf gelöscht.',
  online: 'Der Lebenslauf ist online.',
  offline: 'Der Lebenslauf ist offline.',
  tagsPublished: 'Tags veröffentlicht.',
  photoShown: 'Das Foto wird gezeigt.',
  photoHidden: 'Das Foto ist ausgeblendet.',
  noPicturesMsg: 'Dieser Lebenslauf hat keine Bilder.',
  pictureDeleted: 'Bild gelöscht.',
  shareImageSet: 'Bild zum Teilen gesetzt.',
  supportReceived: 'Wir haben Ihre Anfrage erhalten.',
  cvGone:
    'Diesen Lebenslauf gibt es nicht (mehr). Ziehen Sie Ihre Liste nach unten, um sie zu aktualisieren.',
  // Joins a ready subject from FIELDS_DE, article included, with a fixed verb: `title` gives "Der
  // Name ist zu lang." Each phrase there must be singular for "ist" to fit, which "Die Liste der
  // Fähigkeiten" achieves for the skills.
  fieldTooLong: (field: keyof CvContent) => `${FIELDS_DE[field]} ist zu lang.`,
  enterFullName: 'Bitte geben Sie Ihren vollständigen Namen ein.',
  photoTooLarge: 'Das Foto ist zu groß (höchstens 4 MB).',
  photoType: 'Das Foto muss ein JPEG-, PNG-, GIF- oder WebP-Bild sein.',
  chooseTemplate: 'Bitte wählen Sie eine der gezeigten Vorlagen.',
  pictureNotOfCv: 'Dieses Bild gehört nicht zu diesem Lebenslauf.',
  noPhoto: 'Dieser Lebenslauf hat kein Foto. Bearbeiten Sie den Lebenslauf, um eines hochzuladen.',
  googleTagIncomplete: 'Das Google-Tag braucht einen Namen und einen Inhalt.',
  bingTagIncomplete: 'Das Bing-Tag braucht einen Namen und einen Inhalt.',
  tagsMissing: 'Bitte fügen Sie ein Tag ein oder geben Sie eine Analytics-ID ein.',
  writeQuery: 'Bitte schreiben Sie Ihre Anfrage.',
  subjectTooLong: (max: number) => `Der Betreff ist zu lang (höchstens ${max} Zeichen).`,
  // Names `de` as the locale, so 5000 is grouped with a dot. Leaving it out would make the number
  // follow the server's own setting.
  queryTooLong: (max: number) =>
    `Ihre Anfrage ist zu lang (höchstens ${max.toLocaleString('de')} Zeichen). Bitte kürzen Sie sie.`,
  supportWait: (minutes: number) =>
    `Von diesem Gerät wurden vor kurzem viele Support-Anfragen gesendet. Bitte versuchen Sie es in ${minutes} Minuten erneut.`,
  takenBecause: {
    registered: 'Diese Domain ist für jemand anderen registriert.',
    requested: 'Diese Domain wurde schon von einem Tessaly-Konto beantragt.',
    reserved: 'Dieser Name ist für den Dienst selbst reserviert.',
    assigned: 'Diese Adresse gehört schon zu einem Lebenslauf.',
    settingUp:
      'Diese Domain ist noch nicht eingerichtet. Adressen darunter können vergeben werden, sobald sie aktiv ist (bis zu 48 Stunden nach dem Antrag).',
  },
  invalidDomain: (name: string) => `„${name}“ ist kein gültiger Domainname. Beispiel: IhrName.com`,
  // The example name is one word without spaces or umlauts, so that together with the zone it
  // looks like an address the reader could really type.
  invalidAddress: (name: string, zone: string) =>
    `„${name}“ ist keine gültige Adresse. Beispiel: IhrName.${zone}`,
  // The same argument order as in English, name before zone; since both are strings, a swap would
  // show only in the text.
  outsideAddresses: (name: string, zone: string) =>
    `„${name}“ liegt weder unter ${zone} noch unter der Domain eines Kontos.`,
  notAccountDomain: (domain: string) =>
    `${domain} ist nicht die Domain des Kontos dieses Lebenslaufs.`,
  addressReserved: (address: string) =>
    `${address} ist reserviert. Bitte wählen Sie einen anderen Namen.`,
  addressTaken: (address: string) =>
    `${address} ist schon vergeben. Bitte wählen Sie einen anderen Namen.`,
  // As in English, this is the domain the account holds now, not the one requested.
  hasDomain: (domain: string) =>
    `Ihr Konto hat schon die Domain ${domain}. Wenden Sie sich an den Support, um sie zu ändern.`,
  domainNotAvailable: (domain: string) =>
    `${domain} ist nicht verfügbar. Bitte wählen Sie einen anderen Namen.`,
  chooseCvForAddress: 'Bitte wählen Sie den Lebenslauf für diese Adresse in Ihrer Liste.',
  addressAssigned: (link: string) => `${link} ist jetzt die Adresse dieses Lebenslaufs.`,
  notInYourList: 'Dieser Lebenslauf ist nicht in Ihrer Liste.',
  // Repeats the 48 hours promised in the German `settingUp` text; the two should name the same
  // period.
  domainRequested: (domain: string) =>
    `Ihr Antrag für ${domain} ist eingegangen. Die Einrichtung dauert bis zu 48 Stunden.`,
};

/**
 * `satisfies` checks each table yet keeps the exact keys, so LangCode is the union of `en` and
 * `de`. An annotation as Record would widen it to string. A further language needs a table of type
 * PageTexts and an entry here; the key is the code that requests and stored settings must match
 * exactly.
 */
const TABLES = { en, de } satisfies Record<string, PageTexts>;

/** A language the service speaks. */
export type LangCode = keyof typeof TABLES;

/**
 * The type guard lets a caller index TABLES without a cast once it has returned true. It takes
 * unknown, so raw request values can be passed directly.
 */
export function isLangCode(code: unknown): code is LangCode {
  // The type test comes first because hasOwn turns its argument into a key, and an array such as
  // `['en']` would pass as `en`. hasOwn also ignores inherited names: with `in`, the code
  // `constructor` would count as a language. The match is exact, so `DE` and `de-DE` are refused.
  return typeof code === 'string' && Object.hasOwn(TABLES, code);
}

/**
 * The texts of the language a request names; when it names none, the member's stored one
 * (`stored`). A code the service does not speak, or none at all, is English.
 */
export function pageTexts(
  langCode: unknown,
  stored?: string | null,
): { lang: LangCode; t: PageTexts } {
  // An empty string or a value that is no string, such as a repeated query field parsed to an
  // array, counts as not named, which leaves the choice to the stored code.
  const named = typeof langCode === 'string' && langCode !== '';
  // A named code shuts out the stored one even if it is unknown: `fr` with a stored `de` ends in
  // English, whereas an empty code with a stored `de` ends in German.
  const code = named ? langCode : stored;
  // The stored code passes the same check as the requested one, so null, undefined or a language
  // since removed from TABLES gives English and never an undefined table.
  const lang = isLangCode(code) ? code : 'en';
  // The code is returned beside the texts so that a page can set its `lang` attribute to the
  // language really used, not the one asked for. `t` is the shared table itself and not a copy, so
  // a caller that changed it would change the texts of later requests too.
  return { lang, t: TABLES[lang] };
}
