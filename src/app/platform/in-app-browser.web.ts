import { appTexts_en } from '../../config/app-texts';
import type {
  BrowserOptionSet,
  InAppBrowser,
  InAppBrowserListener,
  InAppBrowserWindow,
  WindowLabels,
} from './in-app-browser';

/** The part of the Navigation API that the window watches. */
interface NavigateEventLike extends Event {
  destination: { url: string };
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (e: NavigateEventLike) => void): void;
}

const TOOLBAR_COLOUR = '#006097';
// No popups and no top-level navigation: nothing the page does may leave the window.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT';

function hasToolbar(set: BrowserOptionSet): boolean {
  return set !== 'editor';
}

function clearsSiteData(set: BrowserOptionSet): boolean {
  return set !== 'page';
}

/**
 * The nearest a page can come to clearing the window's site data: every cookie
 * that this document can read is expired at "/" and along the destination's path.
 * HttpOnly cookies, and cookies whose path this document cannot see, stay; so do
 * local storage and IndexedDB, which the app shares with the site (same origin)
 * and which hold the app's own records.
 */
export function expireReadableCookies(doc: Document, url: string): void {
  let target: URL;
  try {
    target = new URL(url, doc.baseURI);
  } catch {
    return;
  }
  if (target.origin !== new URL(doc.baseURI).origin) return;
  const names = doc.cookie
    .split(';')
    .map((pair) => pair.split('=')[0].trim())
    .filter((name) => name !== '');
  const paths = ['/'];
  let path = '';
  for (const segment of target.pathname.split('/').filter((s) => s !== '')) {
    path += '/' + segment;
    paths.push(path, path + '/');
  }
  for (const name of names) {
    for (const p of paths) doc.cookie = `${name}=; ${EXPIRED}; path=${p}`;
  }
}

/**
 * Browser windows: a full-screen layer with an iframe. Navigation starts are seen
 * through the frame's Navigation API while the frame shows a page of the app's
 * origin; the load event covers redirects and pages reached without it.
 */
export class WebInAppBrowser implements InAppBrowser {
  private nextId = 1;

  constructor(private readonly doc: Document) {}

  open(
    url: string,
    set: BrowserOptionSet,
    listener: InAppBrowserListener,
    labels: WindowLabels = appTexts_en.window,
  ): InAppBrowserWindow {
    return new WebBrowserWindow(this.doc, url, set, listener, this.nextId++, labels);
  }
}

class WebBrowserWindow implements InAppBrowserWindow {
  private state: 'open' | 'closing' | 'closed' = 'open';
  private lastReported: string | undefined;
  private readonly overlay: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private readonly watched = new WeakSet<object>();
  /** What had the keyboard focus when the window opened; it gets it back on close. */
  private readonly opener: HTMLElement | null;
  private readonly onPopState = (): void => {
    // Back past the window's first page: leave the window, as a phone's back button does.
    const state = this.win.history.state as { tsyInAppBrowser?: number } | null;
    if (state?.tsyInAppBrowser !== this.id) this.close();
  };

  constructor(
    private readonly doc: Document,
    url: string,
    set: BrowserOptionSet,
    private readonly listener: InAppBrowserListener,
    private readonly id: number,
    private readonly labels: WindowLabels,
  ) {
    if (clearsSiteData(set)) expireReadableCookies(doc, url);
    this.opener = focusedElement(doc);

    this.overlay = doc.createElement('div');
    this.overlay.className = 'tsy-in-app-browser';
    this.overlay.setAttribute('role', 'dialog');
    this.overlay.setAttribute('aria-modal', 'true');
    this.overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;' +
      'background:#fff;';

    // Every window keeps its own close at hand: in the toolbar, or over the page without one.
    this.overlay.append(hasToolbar(set) ? this.buildToolbar() : this.buildFloatingClose());

    this.frame = doc.createElement('iframe');
    this.frame.title = labels.frame;
    this.frame.setAttribute('sandbox', FRAME_SANDBOX);
    this.frame.style.cssText = 'flex:1 1 auto;width:100%;border:0;display:block;';
    this.frame.addEventListener('load', () => this.onLoad());
    this.overlay.append(this.frame);
    doc.body.append(this.overlay);
    // The focus moves into the window, to its close button.
    (this.overlay.querySelector('button') ?? this.frame).focus();

    // One history entry for the window, so the back button can leave it; the frame's
    // own pages add theirs after it and the back button walks them first.
    const history = this.win.history;
    history.pushState({ ...(history.state as object | null), tsyInAppBrowser: id }, '');
    this.win.addEventListener('popstate', this.onPopState);

    this.frame.src = url;
    // The first navigation starts before any listener can be attached to the frame.
    queueMicrotask(() => this.report(url));
  }

  close(): void {
    if (this.state !== 'open') return;
    this.state = 'closing';
    this.win.removeEventListener('popstate', this.onPopState);
    this.overlay.remove();
    if (this.opener?.isConnected) this.opener.focus({ preventScroll: true });
    // Reported after the caller's own work, as a phone's window does.
    setTimeout(() => {
      this.state = 'closed';
      this.listener.closed();
    });
  }

  private get win(): Window {
    return this.doc.defaultView as Window;
  }

  private buildToolbar(): HTMLElement {
    const bar = this.doc.createElement('div');
    bar.className = 'tsy-in-app-browser-toolbar';
    bar.style.cssText =
      `background:${TOOLBAR_COLOUR};color:#fff;display:flex;align-items:center;` +
      'min-height:48px;padding:env(safe-area-inset-top) 4px 0;flex:0 0 auto;';
    const button = this.closeButton();
    button.style.cssText +=
      'background:transparent;border:0;color:#fff;font-size:22px;line-height:1;';
    bar.append(button);
    return bar;
  }

  /** A page without a toolbar (the editor's long forms) gets its close fixed over its top corner. */
  private buildFloatingClose(): HTMLElement {
    const button = this.closeButton();
    button.classList.add('tsy-in-app-browser-close');
    button.style.cssText +=
      'position:absolute;z-index:1;top:calc(env(safe-area-inset-top) + 8px);' +
      'inset-inline-end:8px;border-radius:50%;font-size:20px;line-height:1;' +
      `background:${TOOLBAR_COLOUR};color:#fff;border:2px solid #fff;` +
      'box-shadow:0 1px 6px rgba(0,0,0,0.35);';
    return button;
  }

  private closeButton(): HTMLButtonElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.setAttribute('aria-label', this.labels.close);
    button.textContent = '✕';
    // At least the toolkit's 44 px hit area.
    button.style.cssText = 'min-width:44px;min-height:44px;padding:10px 14px;cursor:pointer;';
    button.addEventListener('click', () => this.close());
    return button;
  }

  private report(url: string): void {
    if (this.state !== 'open') return;
    this.lastReported = url;
    this.listener.navigationStart(url);
  }

  private onLoad(): void {
    if (this.state !== 'open') return;
    const frameWindow = this.frame.contentWindow;
    if (!frameWindow) return;
    let href: string;
    try {
      href = frameWindow.location.href;
    } catch {
      // Another origin: nothing can be read; its navigate event named it already.
      return;
    }
    if (href === 'about:blank') return;
    // A server redirect reports only its first address; the page that loaded is the truth.
    if (href !== this.lastReported) this.report(href);
    this.watch(frameWindow);
  }

  /** Every new document has its own navigation object and document to listen to. */
  private watch(frameWindow: Window): void {
    const navigation = (frameWindow as unknown as { navigation?: NavigationLike }).navigation;
    if (navigation && !this.watched.has(navigation)) {
      this.watched.add(navigation);
      navigation.addEventListener('navigate', (e) => this.report(e.destination.url));
    }
    const frameDoc = frameWindow.document;
    if (this.watched.has(frameDoc)) return;
    this.watched.add(frameDoc);
    // Links and forms aimed at other windows, and window.open, load in this window instead.
    frameDoc.addEventListener(
      'click',
      (e) => {
        const anchor = (e.target as Element | null)?.closest?.<HTMLAnchorElement>('a[href]');
        if (!anchor || isOwnTarget(anchor.target) || anchor.hasAttribute('download')) return;
        e.preventDefault();
        frameWindow.location.assign(anchor.href);
      },
      true,
    );
    frameDoc.addEventListener(
      'submit',
      (e) => {
        const form = e.target as HTMLFormElement;
        if (!isOwnTarget(form.target)) form.target = '_self';
      },
      true,
    );
    frameWindow.open = (address?: string | URL) => {
      if (address !== undefined && String(address) !== '') {
        frameWindow.location.assign(new URL(String(address), frameWindow.location.href).href);
      }
      return null;
    };
  }
}

/** The focused element, looked for through shadow roots (toolkit buttons focus inside). */
function focusedElement(doc: Document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

function isOwnTarget(target: string): boolean {
  return target === '' || target.toLowerCase() === '_self';
}
