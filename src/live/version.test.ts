/*
 * Checks by example tables when a store version counts as newer and what is read from untidy text.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateAvailable, leadingVersion } from './version';

describe('the update check compares versions', () => {
  // Compared as text, 1.2.10 would sort before 1.2.9 and the first row would report an update.
  it.each([
    ['1.2.10', '1.2.9', false],
    ['1.3.0', '1.2.9', false],
    ['1.2.9', '1.3.0', true],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2', false],
    ['1.0.0', '1.0.0', false],
    ['1.9.9', '2.0.0', true],
    ['v1.0.0+42', '1.0.1 (build 7)', true],
  ])('installed %s against the store %s: update %s', (installed, store, update) => {
    expect(isUpdateAvailable(installed, store)).toBe(update);
  });

  // A fourth part is dropped, and a lone 7 falls back because a match needs a dot.
  it.each([
    ['release 1.4.2-beta', '1.4.2'],
    ['1.2.3.4', '1.2.3'],
    ['7', '0.0.0'],
    ['', '0.0.0'],
  ])('reads %j as %s', (text, version) => {
    expect(leadingVersion(text)).toBe(version);
  });
});
