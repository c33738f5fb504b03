// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText, type ShareOutcome } from './share';

const content = { title: 'قناة مسجد الزيرون الكبير', text: 'عنوان\nرابط التنزيل : https://app.test/audio/5' };

/**
 * Replaces both browser features for one case and returns the clipboard mock. `configurable: true`
 * is what lets the next case define the same properties again.
 */
function install(share: (() => Promise<void>) | undefined) {
  const writeText = vi.fn(async () => undefined);
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return writeText;
}

afterEach(() => {
  install(undefined);
});

describe('shareText', () => {
  it.each<[string, (() => Promise<void>) | undefined, ShareOutcome, boolean]>([
    ['the share sheet works', async () => undefined, 'shared', false],
    [
      'the user closes the sheet',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'cancelled',
      false,
    ],
    [
      'the sheet refuses',
      async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'copied',
      true,
    ],
    ['there is no share sheet', undefined, 'copied', true],
  ])('%s', async (_name, share, outcome, copied) => {
    // Passing undefined leaves `navigator.share` present but not a function, so `shareText` goes
    // straight to the clipboard.
    const writeText = install(share);
    expect(await shareText(content)).toBe(outcome);
    // Only the text is copied, without the title. A cancelled share must leave the clipboard
    // untouched, while a `NotAllowedError` falls through to it.
    expect(writeText.mock.calls).toEqual(copied ? [[content.text]] : []);
  });
});
