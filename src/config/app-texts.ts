/**
 * The app's own texts: every text a screen or alert shows that the downloaded catalogue
 * does not carry. One table per language, all of the same shape, so a language cannot lack
 * a text; a language without a table speaks English. A `{name}` in a text is filled in by
 * `fillText` (or split around by `textAround` where the value sits in its own element).
 */
export interface AppTexts {
  /** The tab bar. */
  tabs: {
    account: string;
    faq: string;
    home: string;
    savedcv: string;
  };
  /** Texts shared by every screen and alert. */
  common: {
    ok: string;
    /** The loading overlay's own text, when the screen gives none. */
    loading: string;
    /** The header of the error alert of a refused address or a failed step. */
    error_header: string;
  };
  /** The connectivity alerts. */
  network: {
    offline_header: string;
    offline_subHeader: string;
    offline_message: string;
    online_header: string;
    online_message: string;
  };
  /** The offer of a newer version of the web app. */
  update: {
    ready_header: string;
    ready_message: string;
    broken_header: string;
    broken_message: string;
    later: string;
    reload: string;
  };
  /** Account screen. */
  account: {
    /** After the installed version when it is the newest. */
    latest: string;
    language_cancel: string;
    language_choose: string;
    /** The own domain's status as the service names it, each as shown. */
    domain_requested: string;
    domain_not_active: string;
    domain_success: string;
    /** The account domain's value before one was chosen (the service's marker text). */
    domain_not_chosen: string;
    /** The overlays of the LinkedIn sign-in: while its window is open, then while it ends. */
    linkedin_starting: string;
    linkedin_finishing: string;
  };
  /** My CV's: the cards, the share text and the verification-tags prompt. */
  cards: {
    online: string;
    offline: string;
    /** A card's title made from the CV's first name: `{name}`. */
    cv_title: string;
    /** The text handed to the share sheet with the address: `{name}`. */
    share_text: string;
    tags_cancel: string;
    tags_error_header: string;
    tags_error_subHeader: string;
    /** Copying a CV's link: the notice, and the alert that shows it when copying is refused. */
    copied: string;
    copy_header: string;
    copy_message: string;
    copy_label: string;
  };
  /** Web address screen. */
  address: {
    /** `{example}`: the member's own domain or an example. */
    domain_search: string;
    /** `{zone}`: the service's zone for short addresses. */
    subdomain_search: string;
    invalid_header: string;
    invalid_subHeader: string;
    /** `{host}` and `{tld}`: the own domain's name and ending. */
    invalid_message: string;
    /** The own domain already chosen: `{domain}`. */
    chosen_domain: string;
    mark_free: string;
    mark_taken: string;
    mark_untested: string;
    /** How a reader names a search field and its clear button. */
    search_label: string;
    search_clear: string;
  };
  /** Contact screen: the subjects' labels (the values sent stay English) and the picker. */
  contact: {
    subject_support: string;
    subject_feedback: string;
    subject_about: string;
    subject_affiliates: string;
    subject_marketing: string;
    picker_cancel: string;
    picker_select: string;
  };
  /** Home's carousel controls, as a reader names them. */
  home: {
    slide_previous: string;
    slide_next: string;
    /** A page's dot: `{index}`, its number. */
    slide_go: string;
  };
  /** The in-app window's own controls, as a reader names them. */
  window: {
    close: string;
    frame: string;
  };
  /** What a tap says that would otherwise end without a word. */
  feedback: {
    /** A control that needs an account, tapped signed out: the way to the Account screen. */
    signin_header: string;
    signin_message: string;
    signin_cancel: string;
    signin_account: string;
  };
}

export type AppTextSection = keyof AppTexts;

export const appTexts_en: AppTexts = {
  tabs: {
    account: 'Account',
    faq: 'FAQ',
    home: 'Home',
    savedcv: "My CV's",
  },
  common: {
    ok: 'OK',
    loading: 'Please Wait...',
    error_header: '❌ Something went wrong',
  },
  network: {
    offline_header: '❌ Alert : Network Offline',
    offline_subHeader: 'This app requires active internet connection ',
    offline_message: 'Please connect to your WiFi or mobile data to continue.',
    online_header: '✅ Alert : Network online',
    online_message: 'Your internet connection is now Active.',
  },
  update: {
    ready_header: 'A new version of Tessaly is ready',
    ready_message: 'Reload the app to start it. Until then you keep working in this one.',
    broken_header: 'Tessaly needs a reload',
    broken_message:
      'This version of the app can no longer load all of its parts. Reload the app to get the current one.',
    later: 'Later',
    reload: 'Reload',
  },
  account: {
    latest: '(latest)',
    language_cancel: 'Cancel',
    language_choose: 'Choose Language',
    domain_requested: 'Requested',
    domain_not_active: 'Not Active',
    domain_success: 'success',
    domain_not_chosen: 'Not Chosen',
    linkedin_starting: 'Initating login...',
    linkedin_finishing: 'Almost done..',
  },
  cards: {
    online: '✅ ONLINE',
    offline: '❌ OFFLINE',
    cv_title: "{name}'s CV",
    share_text: "✅ {name}'s CV",
    tags_cancel: '❌ Cancel',
    tags_error_header: '❌ Error',
    tags_error_subHeader: 'Something Went Wrong. Please Try again.',
    copied: 'Link copied',
    copy_header: 'Copy the link',
    copy_message:
      'This device did not let the app copy the link. It is selected below: copy it from there.',
    copy_label: 'Link',
  },
  address: {
    domain_search: 'Search Domain Name (ex. {example})',
    subdomain_search: 'Search subDomain Name (ex. YourName.{zone})',
    invalid_header: '❌ Error',
    invalid_subHeader: 'Please enter a valid domain name',
    invalid_message: 'Ex. YourName.{host}.{tld}',
    chosen_domain: 'Name -{domain}',
    mark_free: 'available',
    mark_taken: 'not available',
    mark_untested: 'not tested',
    search_label: 'search text',
    search_clear: 'reset',
  },
  contact: {
    subject_support: 'Support',
    subject_feedback: 'Feedback/Suggestion',
    subject_about: 'About our service',
    subject_affiliates: 'Affilates',
    subject_marketing: 'Marketing',
    picker_cancel: 'Cancel',
    picker_select: 'Select',
  },
  home: {
    slide_previous: 'Previous slide',
    slide_next: 'Next slide',
    slide_go: 'Go to slide {index}',
  },
  window: {
    close: 'Close',
    frame: 'In-app browser',
  },
  feedback: {
    signin_header: 'Please sign in first',
    signin_message:
      'Finding an address for your CV and attaching it needs your account. Sign in or sign up on the Account screen.',
    signin_cancel: 'Cancel',
    signin_account: 'Go to Account →',
  },
};

export const appTexts_de: AppTexts = {
  tabs: {
    account: 'Konto',
    faq: 'Fragen',
    home: 'Start',
    savedcv: 'Lebensläufe',
  },
  common: {
    ok: 'OK',
    loading: 'Bitte warten...',
    error_header: '❌ Etwas ist schiefgelaufen',
  },
  network: {
    offline_header: '❌ Hinweis: Keine Netzverbindung',
    offline_subHeader: 'Diese App braucht eine aktive Internetverbindung',
    offline_message: 'Bitte verbinden Sie sich mit dem WLAN oder mobilen Daten, um fortzufahren.',
    online_header: '✅ Hinweis: Wieder verbunden',
    online_message: 'Ihre Internetverbindung ist jetzt aktiv.',
  },
  update: {
    ready_header: 'Eine neue Version von Tessaly ist bereit',
    ready_message:
      'Laden Sie die App neu, um sie zu starten. Bis dahin arbeiten Sie in dieser weiter.',
    broken_header: 'Tessaly muss neu geladen werden',
    broken_message:
      'Diese Version der App kann nicht mehr alle ihre Teile laden. Laden Sie die App neu, um die aktuelle zu erhalten.',
    later: 'Später',
    reload: 'Neu laden',
  },
  account: {
    latest: '(aktuell)',
    language_cancel: 'Abbrechen',
    language_choose: 'Sprache wählen',
    domain_requested: 'Angefragt',
    domain_not_active: 'Nicht aktiv',
    domain_success: 'aktiv',
    domain_not_chosen: 'Noch nicht gewählt',
    linkedin_starting: 'Anmeldung wird gestartet...',
    linkedin_finishing: 'Fast geschafft..',
  },
  cards: {
    online: '✅ ÖFFENTLICH',
    offline: '❌ NICHT ÖFFENTLICH',
    // Short as the English: a card's title keeps to one line.
    cv_title: 'CV von {name}',
    share_text: '✅ Lebenslauf von {name}',
    tags_cancel: '❌ Abbrechen',
    tags_error_header: '❌ Fehler',
    tags_error_subHeader: 'Etwas ist schiefgelaufen. Bitte versuchen Sie es erneut.',
    copied: 'Link kopiert',
    copy_header: 'Link kopieren',
    copy_message:
      'Dieses Gerät hat der App das Kopieren nicht erlaubt. Der Link ist unten markiert: Kopieren Sie ihn von dort.',
    copy_label: 'Adresse',
  },
  address: {
    domain_search: 'Domain suchen (z. B. {example})',
    subdomain_search: 'Subdomain suchen (z. B. IhrName.{zone})',
    invalid_header: '❌ Fehler',
    invalid_subHeader: 'Bitte geben Sie einen gültigen Domainnamen ein',
    invalid_message: 'Z. B. IhrName.{host}.{tld}',
    chosen_domain: 'Name: {domain}',
    mark_free: 'frei',
    mark_taken: 'vergeben',
    mark_untested: 'nicht geprüft',
    search_label: 'Suchtext',
    search_clear: 'Suche leeren',
  },
  contact: {
    subject_support: 'Hilfe',
    subject_feedback: 'Feedback/Vorschlag',
    subject_about: 'Über unseren Dienst',
    subject_affiliates: 'Partnerprogramm',
    subject_marketing: 'Werbung',
    picker_cancel: 'Abbrechen',
    picker_select: 'Auswählen',
  },
  home: {
    slide_previous: 'Vorherige Seite',
    slide_next: 'Nächste Seite',
    slide_go: 'Zu Seite {index}',
  },
  window: {
    close: 'Schließen',
    frame: 'Fenster in der App',
  },
  feedback: {
    signin_header: 'Bitte zuerst anmelden',
    signin_message:
      'Um eine Adresse für Ihren Lebenslauf zu finden und ihm zuzuordnen, brauchen Sie Ihr Konto. Melden Sie sich auf der Konto-Seite an oder registrieren Sie sich.',
    signin_cancel: 'Abbrechen',
    signin_account: 'Zum Konto →',
  },
};

/** The languages that have a table of their own, by language code. */
const APP_TEXTS: Readonly<Record<string, AppTexts>> = { en: appTexts_en, de: appTexts_de };

/** The table for a language code; English for a code without one. */
export function appTextsFor(code: string | null | undefined): AppTexts {
  return (code && Object.hasOwn(APP_TEXTS, code) ? APP_TEXTS[code] : undefined) ?? appTexts_en;
}

/** A text with each `{name}` replaced by its value; a name without a value stays as written. */
export function fillText(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? whole) : whole,
  );
}

/**
 * The parts of a text before and after its `{name}`, for a value drawn in its own element
 * (a name in its own direction); the whole text before it when there is none.
 */
export function textAround(text: string, name: string): { before: string; after: string } {
  const mark = '{' + name + '}';
  const at = text.indexOf(mark);
  if (at < 0) return { before: text, after: '' };
  return { before: text.slice(0, at), after: text.slice(at + mark.length) };
}
