/*
 * Draws the full player's two library buttons, add to playlist and download, for the item they are
 * given. Both reach the same PlayerLibraryState through one hook, which makes and starts it on
 * first use and subscribes the button to it. Taps go back to that state: one opens the bottom
 * sheet, whose closing triggers a new lookup of the records, the other asks for a download.
 */
import { mdiCheck, mdiPlaylistCheck, mdiPlaylistPlus } from '@mdi/js';
import { useEffect } from 'react';
import type { AppServices } from '../../core/appServices';
import type { QueueItem } from '../../content/queueItem';
import { showBottomSheet, showDialog } from '../../core/overlays';
import type { PlayerActionProps } from '../../core/slots';
import { useAppServices } from '../../core/useAppServices';
import { useScreenState } from '../../core/useNotifier';
import { checkConnectivity } from '../../platform/connectivity';
import { Icon } from '../../ui/icons';
import { downloadDeps } from '../libraryServices';
import { libraryChangesOf } from '../libraryShared';
import { addToPlaylistTexts } from '../libraryTexts';
import { AddPlaylistsAudioModal } from '../playlists/AddPlaylistsAudioModal';
import { DownloadControl } from '../ui/DownloadControl';
import { PlayerLibraryState } from './PlayerLibraryState';
import '../library.css';

const ICON_SIZE = 26;
/**
 * Both buttons find the same state here, so they share one set of downloads and one network check.
 * The weak key lets the state go together with its app's services.
 */
const states = new WeakMap<AppServices, PlayerLibraryState>();

/** The player's library part, one per app, made the first time the full player shows. */
function playerLibraryOf(services: AppServices): PlayerLibraryState {
  let state = states.get(services);
  if (!state) {
    state = new PlayerLibraryState({
      playback: services.playback(),
      downloads: downloadDeps(services),
      checkConnectivity,
      showDialog,
      openAddToPlaylistSheet,
      libraryChanges: libraryChangesOf(services),
    });
    states.set(services, state);
  }
  // Runs on every render, which is harmless: start() returns at once after its first call, so the
  // queue and the library changes are subscribed to only once.
  state.start();
  return state;
}

function openAddToPlaylistSheet(item: QueueItem, onClosed: () => void): void {
  showBottomSheet((close) => <AddPlaylistsAudioModal item={item} close={close} />, {
    maxHeightFraction: 0.9,
    radius: 15,
    background: '#fff',
    draggable: true,
    label: addToPlaylistTexts.title,
    onClosed,
  });
}

function usePlayerLibrary(): PlayerLibraryState {
  const services = useAppServices();
  const state = playerLibraryOf(services);
  useScreenState(state);
  // The effect returns nothing to clean up, so a button leaving the screen does not stop the
  // state, and a running download is still followed.
  useEffect(() => state.start(), [state]);
  return state;
}

/** Add to playlist: its icon says whether the recording is in a playlist already. */
export function AddToPlaylistAction({ item }: PlayerActionProps) {
  const state = usePlayerLibrary();
  // Answers from the last lookup: a playlist text such as '2' gives true, while an empty one, or
  // an id not looked up yet, gives false and the plus icon.
  const inPlaylist = state.isInPlaylist(item.id);
  return (
    <button
      type="button"
      className="library-icon-button"
      aria-label={addToPlaylistTexts.open}
      aria-pressed={inPlaylist}
      onClick={() => state.onTappedAddPlaylist(item)}
    >
      <Icon path={inPlaylist ? mdiPlaylistCheck : mdiPlaylistPlus} size={ICON_SIZE} color="#333" />
    </button>
  );
}

/** Download: a turning ring while it starts, a filling one while it runs, a check mark once done. */
export function DownloadAction({ item }: PlayerActionProps) {
  const state = usePlayerLibrary();
  return (
    <DownloadControl
      downloads={state.downloads}
      item={item}
      onDownload={() => void state.downloadAudioFile(item)}
      doneIcon={mdiCheck}
      iconSize={ICON_SIZE}
      ringSize={24}
    />
  );
}
