/*
 * Checks that an `onLine` of false reads as 'none' and true as 'other', with `navigator` stubbed
 * for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkConnectivity } from './connectivity';

afterEach(() => vi.unstubAllGlobals());

describe('checkConnectivity', () => {
  it.each([
    [false, 'none'],
    [true, 'other'],
  ])('onLine %s reads as %s', async (onLine, expected) => {
    vi.stubGlobal('navigator', { onLine });
    expect(await checkConnectivity()).toBe(expected);
  });
});
