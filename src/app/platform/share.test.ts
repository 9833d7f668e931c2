import { TestBed } from '@angular/core/testing';

import { ClipboardAdapter } from './clipboard';
import { ShareAdapter } from './share';

describe('ShareAdapter in a browser', () => {
  let write: ReturnType<typeof vi.fn>;
  let share: ShareAdapter;
  const content = { text: '✅ Jane Doe', subject: 'I am open', url: 'https://jane.test' };

  beforeEach(() => {
    write = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [{ provide: ClipboardAdapter, useValue: { write } }],
    });
    share = TestBed.inject(ShareAdapter);
  });

  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  it('copies the link and says so where there is no share sheet', async () => {
    await expect(share.share(content)).resolves.toBe('copied');
    expect(write).toHaveBeenCalledWith('https://jane.test');
  });

  it('says so when the platform refuses to copy either', async () => {
    write.mockResolvedValue(false);
    await expect(share.share(content)).resolves.toBe('uncopied');
  });

  it('hands message, subject and address to the share sheet', async () => {
    const sheet = vi.fn(() => Promise.resolve());
    Object.assign(navigator, { share: sheet });
    await expect(share.share(content)).resolves.toBe('shared');
    expect(sheet).toHaveBeenCalledWith({
      text: '✅ Jane Doe',
      title: 'I am open',
      url: 'https://jane.test',
    });
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ['the user closes the sheet', 'AbortError', 'cancelled'],
    ['the sheet is not allowed here', 'NotAllowedError', 'copied'],
  ])('when %s the outcome is %s', async (_when, name, outcome) => {
    Object.assign(navigator, { share: () => Promise.reject(new DOMException('no', name)) });
    await expect(share.share(content)).resolves.toBe(outcome);
  });
});
