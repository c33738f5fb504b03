/*
 * Checks that playlist texts are split, reduced by one id and joined element by element, with
 * empty elements dropped.
 */
import { describe, expect, it } from 'vitest';
import { joinPlaylistIds, playlistElements, removeMembership } from './playlistMembership';

describe('playlist membership', () => {
  it.each([
    ['12', ['12']],
    ['3,7', ['3', '7']],
    ['', []],
    [',3,', ['3']],
    [undefined, []],
  ])('%j names the playlists %j', (playList, elements) => {
    expect(playlistElements(playList)).toEqual(elements);
  });

  // Only the first match goes, so one 3 survives in the first row; "3,,7" also loses its empty
  // element.
  it.each([
    ['3,7,3', 3, '7,3'],
    ['3', 3, ''],
    ['7', 3, '7'],
    ['3,,7', 7, '3'],
    ['', 3, ''],
  ])('%j minus %i is %j', (playList, id, expected) => {
    expect(removeMembership(playList, id)).toBe(expected);
  });

  it('replaces memberships with the selection in the order chosen', () => {
    expect(joinPlaylistIds([7, 3, 12])).toBe('7,3,12');
    expect(joinPlaylistIds([])).toBe('');
  });
});
