/*
 * Draws the playlists tab as a grid of cards, each opening its playlist or an options sheet for
 * renaming and deleting. The page component waits for the playlists box; the grid then creates an
 * AudioPlaylistsPageState, which does the reading, counting and writing and redraws the grid
 * through useScreenState. The state begins reading when constructed, but hears of library changes
 * and returning routes just between initState and dispose, which the grid's effect calls.
 */
import { mdiDelete, mdiDotsVertical, mdiPencil } from '@mdi/js';
import { useEffect, useState } from 'react';
import { pageRoute } from '../../core/navigator';
import { showBottomSheet, showToast } from '../../core/overlays';
import type { PlaylistsBox } from '../../core/store/objectBox';
import { storeUnavailableText } from '../../core/store/objectBox';
import type { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import { useAppServices } from '../../core/useAppServices';
import { useCurrentRoute } from '../../core/useCurrentRoute';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { libraryChangesOf, playlistsBoxOf, playlistsReadOf } from '../libraryShared';
import { playlistsPageTexts, storeRefusedTexts } from '../libraryTexts';
import { SavedPlaylistAudioPage } from '../saved/SavedPlaylistAudioPage';
import { askName } from '../ui/NameDialog';
import { AudioPlaylistsPageState } from './AudioPlaylistsPageState';
import '../library.css';

/** The library tab as "قوائم التشغيل": every playlist with its number of recordings. */
export default function AudioPlaylistsPage() {
  const services = useAppServices();
  // Redraws when localStore notifies, so the box is looked up again and the message can give way
  // to the grid.
  useNotifier(services.localStore);
  const playlistsBox = playlistsBoxOf(services);
  if (!playlistsBox) return <p className="library-message centred">{storeUnavailableText}</p>;
  return <PlaylistsGrid playlistsBox={playlistsBox} />;
}

/**
 * Mounted once a box is present, so the state below can rely on having one.
 */
function PlaylistsGrid({ playlistsBox }: { playlistsBox: PlaylistsBox }) {
  const services = useAppServices();
  const route = useCurrentRoute();
  // Built in the initializer to keep one state per mount. Its constructor copies the last read, if
  // there is one, and starts a fresh read.
  const [state] = useState(
    () =>
      new AudioPlaylistsPageState({
        playlistsBox,
        routeObserver: services.routeObserver,
        route,
        libraryChanges: libraryChangesOf(services),
        openSavedPlaylist: (playlist) =>
          void services.navigator.push(
            pageRoute(() => <SavedPlaylistAudioPage playlist={playlist} />, 'savedPlaylist'),
          ),
        // The callback names the very state being constructed. That works because it runs on a
        // later tap, when the constant is assigned; calling it from the constructor would throw.
        openOptionsSheet: (playlist) =>
          showBottomSheet(() => <OptionsSheet state={state} playlist={playlist} />, {
            label: playlist.title ?? playlistsPageTexts.label,
          }),
        askName,
        showToast,
        lastRead: playlistsReadOf(services),
      }),
  );
  useScreenState(state);
  // Pairs the subscriptions with the mount. Without dispose the route observer and the change
  // notifier would go on calling a page that is gone, and an open options sheet would stay behind.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Skipped when an earlier read was at hand, since loading is then false from the start.
  if (state.loading) {
    return (
      <div className="centred">
        <Spinner />
      </div>
    );
  }
  // Reached when a read fails with nothing to show; a later failure keeps the cards, and a later
  // successful read clears the flag.
  if (state.readFailed) return <p className="library-message centred">{storeRefusedTexts.read}</p>;
  return (
    <div className="playlists-grid" dir="rtl" role="list" aria-label={playlistsPageTexts.label}>
      {state.playlists.map((playlist) => (
        <div key={playlist.id} className="playlist-card" role="listitem">
          <button type="button" className="playlist-card__open" onClick={() => state.openPlaylist(playlist)}>
            <span className="playlist-card__title">{playlist.title ?? ''}</span>
            <span className="playlist-card__count">
              {state.countOf(playlist.id)}
              {playlistsPageTexts.countSuffix}
            </span>
          </button>
          <button
            type="button"
            className="library-icon-button"
            aria-label={`${playlistsPageTexts.more} ${playlist.title ?? ''}`}
            onClick={() => state.showBottomSheetWithDeleteAndEdit(playlist)}
          >
            <Icon path={mdiDotsVertical} color="#333" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** `showBottomSheetWithDeleteAndEdit`: retitle or delete one playlist. */
function OptionsSheet({
  state,
  playlist,
}: {
  state: AudioPlaylistsPageState;
  playlist: PlaylistsAudioModel;
}) {
  // Neither row closes the sheet itself: both state methods first close it through the handle kept
  // when it was opened.
  return (
    <div className="playlist-options" dir="rtl">
      <button type="button" className="playlist-options__row" onClick={() => state.onEditPlaylist(playlist)}>
        <Icon path={mdiPencil} color="#333" />
        {playlistsPageTexts.edit}
      </button>
      <button
        type="button"
        className="playlist-options__row"
        onClick={() => void state.deleteAudioPlaylist(playlist)}
      >
        <Icon path={mdiDelete} color="#333" />
        {playlistsPageTexts.delete}
      </button>
    </div>
  );
}

/**
 * The tab's loadable import in registerLibraryFeature takes the default export; this adds the same
 * component under its name.
 */
export { AudioPlaylistsPage };
