import { type FrameClock, pagesDrawn } from './pages/shared/screen-shown';

/** How long a drawn screen may wait for its icons and pictures before the frame goes anyway. */
const ICONS_GIVE_UP_MS = 2000;

/** Every icon and picture of the tab bar and the screens' headers is there to be painted. */
function picturesDrawn(doc: Document): boolean {
  const icons = Array.from(
    doc.querySelectorAll('ion-tab-bar ion-icon, .ion-page ion-header ion-icon'),
  );
  const images = Array.from(doc.querySelectorAll<HTMLImageElement>('.ion-page ion-header img'));
  return (
    icons.every((icon) => icon.shadowRoot?.querySelector('svg') != null) &&
    images.every((img) => img.complete)
  );
}

/**
 * Takes Home's frame (the picture in index.html) away in the frame in which the first real
 * screen is drawn with its icons, checked once a frame: it lies over the real header and tab
 * bar, which are the same to the pixel, so nothing moves or blinks. A start elsewhere never
 * shows it; it goes at once.
 */
export function removeStartFrame(doc: Document, clock: FrameClock): void {
  const frame = doc.getElementById('start-frame');
  if (frame === null) return;
  const remove = () => {
    frame.remove();
    doc.documentElement.removeAttribute('data-start-frame');
  };
  if (!doc.documentElement.hasAttribute('data-start-frame')) return remove();
  let waiting = false;
  let gaveUp = false;
  const watch = () => {
    // A screen: a page in an outlet that holds no outlet itself (the tab shell does).
    const drawn =
      doc.querySelector('ion-router-outlet > .ion-page:not(:has(ion-router-outlet))') !== null &&
      pagesDrawn(doc);
    if (drawn && !waiting) {
      waiting = true;
      clock.after(ICONS_GIVE_UP_MS, () => (gaveUp = true));
    }
    if (drawn && (gaveUp || picturesDrawn(doc))) remove();
    else clock.frame(watch);
  };
  clock.frame(watch);
}
