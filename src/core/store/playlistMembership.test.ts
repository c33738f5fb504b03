import { describe, expect, it } from 'vitest';
import { isInPlaylist, joinPlaylistIds, removeMembership } from './playlistMembership';

describe('playlist membership', () => {
  it.each([
    ['12', 1, false],
    ['12', 12, true],
    ['3,7', 7, true],
    ['', 3, false],
    [',3,', 3, true],
    [undefined, 3, false],
  ])('%j holds %i: %s', (playList, id, expected) => {
    expect(isInPlaylist(playList, id)).toBe(expected);
  });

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
