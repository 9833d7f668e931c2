/*
 * Drives a press watch with made-up events and checks when its promise resolves. Events start at
 * the body and reach the watch's listeners on the document, and a timer turn passes before the spy
 * is read.
 */
import { PressWatch } from './press-watch';

describe('PressWatch', () => {
  let watch: PressWatch;
  let lifted: () => void;

  beforeEach(() => {
    watch = new PressWatch(document);
    lifted = vi.fn<() => void>();
  });

  // The document outlives each test, so listeners left on it would keep reacting to later events.
  afterEach(() => watch.stop());

  /** `fingers`: the touches still on the screen after a touch event. */
  const fire = (type: string, fingers = 0) => {
    const event = new Event(type, { bubbles: true });
    if (type.startsWith('touch'))
      Object.defineProperty(event, 'touches', { value: Array.from({ length: fingers }) });
    document.body.dispatchEvent(event);
  };
  // Promise callbacks run before the next timer, so a resolved wait has called its spy by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('is lifted at once when nothing is pressed', async () => {
    void watch.lifted().then(lifted);
    await settle();
    expect(lifted).toHaveBeenCalled();
  });

  it.each([
    ['the mouse button', 'mousedown', 'mouseup'],
    ['a finger', 'touchstart', 'touchend'],
    ['a finger taken by the system', 'touchstart', 'touchcancel'],
  ])('waits while %s is down and resolves when it goes up', async (_what, down, up) => {
    fire(down);
    void watch.lifted().then(lifted);
    await settle();
    expect(lifted).not.toHaveBeenCalled();
    fire(up);
    await settle();
    expect(lifted).toHaveBeenCalledTimes(1);
  });

  it('waits for the last of several fingers', async () => {
    fire('touchstart');
    void watch.lifted().then(lifted);
    // One finger is still down, so the release handler returns early and keeps the waiter.
    fire('touchend', 1);
    await settle();
    expect(lifted).not.toHaveBeenCalled();
    fire('touchend');
    await settle();
    expect(lifted).toHaveBeenCalled();
  });

  it('lets go of its waiters when stopped, so nothing is left spinning', async () => {
    fire('mousedown');
    void watch.lifted().then(lifted);
    // No release event comes here: stopping runs the release handler itself, which resolves the
    // waiter.
    watch.stop();
    await settle();
    expect(lifted).toHaveBeenCalled();
  });
});
