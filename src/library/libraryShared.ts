/**
 * What the library's screens share with each other in one app: the news that the
 * records changed (a download ended, a file was deleted, memberships were saved), so a
 * tab page kept alive in the shell re-reads, the playlists as last read, and the boxes.
 * Light on purpose: the composition root's registration reaches it at start.
 */
import type { AppServices } from '../core/appServices';
import { ValueNotifier } from '../core/observable';
import { LocalAudioModel } from '../core/store/LocalAudioModel';
import type { LocalAudioBox, PlaylistsBox } from '../core/store/objectBox';
import { PlaylistsAudioModel } from '../core/store/PlaylistsAudioModel';
import type { PlaylistsRead } from './playlists/AudioPlaylistsPageState';

/** Counts up whenever library records change. */
export type LibraryChanges = ValueNotifier<number>;

const changesByApp = new WeakMap<AppServices, LibraryChanges>();

export function libraryChangesOf(services: AppServices): LibraryChanges {
  let changes = changesByApp.get(services);
  if (!changes) {
    changes = new ValueNotifier(0);
    changesByApp.set(services, changes);
    tellOtherTabs(changes);
  }
  return changes;
}

/** Other open tabs of the app share the store: a change here has their screens read again, and theirs ours. */
function tellOtherTabs(changes: LibraryChanges): void {
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel('zeyrun-library');
  let fromAnotherTab = false;
  changes.subscribe(() => {
    if (!fromAnotherTab) channel.postMessage('changed');
  });
  channel.addEventListener('message', () => {
    fromAnotherTab = true;
    try {
      changes.value += 1;
    } finally {
      fromAnotherTab = false;
    }
  });
}

const playlistsReadByApp = new WeakMap<AppServices, ValueNotifier<PlaylistsRead | null>>();

/** The playlists with their counts as last read, kept fresh once the shell is up (see registerLibrary). */
export function playlistsReadOf(services: AppServices): ValueNotifier<PlaylistsRead | null> {
  let read = playlistsReadByApp.get(services);
  if (!read) {
    read = new ValueNotifier<PlaylistsRead | null>(null);
    playlistsReadByApp.set(services, read);
  }
  return read;
}

/** Reads the playlists and their counts again into `playlistsReadOf`. */
export async function refreshPlaylistsRead(services: AppServices): Promise<void> {
  const box = playlistsBoxOf(services);
  if (!box) return;
  try {
    playlistsReadOf(services).value = await box.getAllWithCounts();
  } catch (error) {
    console.log('library: the playlists could not be read:', error);
  }
}

export const audioBoxOf = (services: AppServices): LocalAudioBox | null =>
  services.localStore.value?.store.box(LocalAudioModel) ?? null;

export const playlistsBoxOf = (services: AppServices): PlaylistsBox | null =>
  services.localStore.value?.store.box(PlaylistsAudioModel) ?? null;
