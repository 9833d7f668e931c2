/*
 * Runs the browser path of the clipboard write with both copy routes replaced by mocks: the
 * asynchronous clipboard API and document.execCommand. One test lets the API succeed; the table
 * makes it reject, so that the result rests on the textarea fallback alone.
 */
import { ClipboardAdapter } from './clipboard';

describe('ClipboardAdapter in a browser', () => {
  const clipboard = new ClipboardAdapter();
  let execCommand: ReturnType<typeof vi.fn<(command: string) => boolean>>;

  beforeEach(() => {
    execCommand = vi.fn<(command: string) => boolean>(() => true);
    Object.assign(document, { execCommand });
  });

  afterEach(() => {
    // Works as a reset because the property was defined as configurable; otherwise the next test
    // could not define it again.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });

  function withClipboard(writeText: (text: string) => Promise<void>): void {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }

  it('copies through the clipboard API and says so', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    withClipboard(writeText);
    await expect(clipboard.write('https://jane.test')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://jane.test');
    expect(execCommand).not.toHaveBeenCalled();
  });

  it.each([
    ['the old way copies', () => true, true],
    ['the old way is refused too', () => false, false],
    [
      'the old way throws',
      () => {
        throw new Error('no');
      },
      false,
    ],
  ])('clipboard API refused, %s: %s', async (_case, old, copied) => {
    // This rejection is caught inside write, so the outer promise still resolves, with whatever
    // the fallback returns.
    withClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    execCommand.mockImplementation(old);
    // With nothing focused beforehand, the focus check below would have no element to compare
    // with.
    const button = document.body.appendChild(document.createElement('button'));
    button.focus();
    await expect(clipboard.write('https://jane.test')).resolves.toBe(copied);
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The hidden field is gone and the focus is back where it was.
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
