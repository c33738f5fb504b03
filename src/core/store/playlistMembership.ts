/**
 * A recording's playlists are kept as one text: the decimal ids joined with ","
 * ("3,7"). Membership is decided element by element, so "12" is not in playlist 1.
 */

/** The non-empty elements of a `playList` text, in order; a record is in each playlist named here. */
export function playlistElements(playList: string | null | undefined): string[] {
  if (!playList) return [];
  return playList.split(',').filter((element) => element !== '');
}

/** Saving the add-to-playlist sheet replaces the whole text with the selection, in the order chosen. */
export function joinPlaylistIds(selectedIds: readonly (number | string)[]): string {
  return selectedIds
    .map(String)
    .filter((id) => id !== '')
    .join(',');
}

/** Drops the first element equal to the playlist id; the others keep their order. */
export function removeMembership(playList: string | null | undefined, playlistId: number): string {
  const elements = playlistElements(playList);
  const at = elements.indexOf(String(playlistId));
  if (at >= 0) elements.splice(at, 1);
  return elements.join(',');
}
