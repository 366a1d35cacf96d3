/*
 * Checks shareText in a browser with and without a Web Share sheet. `browser` swaps the global
 * navigator for one whose clipboard writes into `written`, so an empty list shows that nothing was
 * copied. Each test calls it before sharing, and the stub is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText } from '../../src/platform/share';

const content = { subject: 'Ada invited you', text: 'Use my code' };
const written: string[] = [];

/**
 * Without an argument `share` is still a key of the navigator, but its value is undefined.
 * `written` is shared by the tests, so it is emptied here.
 */
function browser(share?: (data: ShareData) => Promise<void>): void {
  written.length = 0;
  vi.stubGlobal('navigator', {
    share,
    clipboard: { writeText: (text: string) => (written.push(text), Promise.resolve()) },
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('shareText in a browser', () => {
  it('hands subject and text to the Web Share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    browser(share);
    await shareText(content);
    // Web Share data has no subject field, so the subject travels as `title`.
    expect(share).toHaveBeenCalledExactlyOnceWith({
      title: 'Ada invited you',
      text: 'Use my code',
    });
    expect(written).toEqual([]);
  });

  it('copies the text where there is no share sheet', async () => {
    browser();
    await shareText(content);
    expect(written).toEqual(['Use my code']);
  });

  it('a sheet closed without sharing is no failure and copies nothing', async () => {
    // AbortError is how the Web Share API reports a dismissed sheet. It has to end quietly, while
    // the NotAllowedError in the next test must reach the caller.
    browser(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(shareText(content)).resolves.toBeUndefined();
    expect(written).toEqual([]);
  });

  it('a refused share is reported to the caller', async () => {
    browser(() => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    await expect(shareText(content)).rejects.toThrow('Not allowed');
  });
});
