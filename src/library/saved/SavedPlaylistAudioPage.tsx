/*
 * Draws one saved playlist as a full page and passes what the user does to a single state object,
 * which reads, plays, removes and downloads. The outer component looks up the audio box first and
 * shows a message when there is none, so the inner one can build its state with a box in hand.
 * That state is built once, started and disposed by an effect, and its rebuilds bring the
 * component to render again. The mini-player and the tab bar share the same state object with the
 * list.
 */
import { mdiArrowRight, mdiCheckCircleOutline, mdiDelete } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { pageRoute } from '../../core/navigator';
import { showDialog } from '../../core/overlays';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { storeUnavailableText } from '../../core/store/objectBox';
import type { PlaylistsAudioModel } from '../../core/store/PlaylistsAudioModel';
import { useAppServices } from '../../core/useAppServices';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { checkConnectivity } from '../../platform/connectivity';
import { allowAllOrientations } from '../../platform/orientation';
import { mainColor } from '../../ui/colors';
import { HomeTabBar } from '../../ui/HomeTabBar';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { downloadDeps } from '../libraryServices';
import { audioBoxOf } from '../libraryShared';
import { savedPlaylistTexts, storeRefusedTexts } from '../libraryTexts';
import { DownloadControl } from '../ui/DownloadControl';
import { LibraryList } from '../ui/LibraryList';
import { SavedPlaylistAudioPageState } from './SavedPlaylistAudioPageState';
import '../library.css';

const BACK = 'رجوع';
/** The mini-player floats this far above the bottom, over the bar. */
const MINI_PLAYER_MARGIN = '9.5vh';

/** One playlist as its own page, pushed over the home shell. */
export function SavedPlaylistAudioPage({ playlist }: { playlist: PlaylistsAudioModel }) {
  const services = useAppServices();
  // Called for the subscription, with its value dropped: when the local store notifies, the box is
  // looked up again. It stands before the early return because hooks must run in the same order on
  // each render.
  useNotifier(services.localStore);
  const box = audioBoxOf(services);
  if (!box) return <p className="library-message centred">{storeUnavailableText}</p>;
  return <SavedPlaylist playlist={playlist} box={box} />;
}

function SavedPlaylist({ playlist, box }: { playlist: PlaylistsAudioModel; box: LocalAudioBox }) {
  const services = useAppServices();
  // The initialiser runs once per mount, so the state keeps the playlist and box of the first
  // render. Showing another playlist needs a new mount.
  const [state] = useState(
    () =>
      new SavedPlaylistAudioPageState(playlist, {
        box,
        playback: services.playback,
        checkConnectivity,
        downloads: downloadDeps(services),
        showDialog,
        allowAllOrientations,
        // The slot is read at the moment of the tap, not when the page opens. With the slot empty
        // the navigation stack is left as it is.
        openHomeShell: (tab) => {
          const Home = services.slots.homeShell;
          if (!Home) return;
          services.navigator.pushAndRemoveAll(pageRoute(() => <Home activeIndex={tab} />, '/live'));
        },
      }),
  );
  useScreenState(state);
  // The effect must return its cleanup at once, so the promise is not awaited. After dispose, a
  // read still on its way finds the state unmounted and drops its result.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  // The order of the body's three cases matters: a refused first read also sets loaded, so the
  // spinner ends either way and readFailed then picks the message over the list.
  return (
    <div className="saved-playlist" dir="rtl">
      <header className="saved-playlist__appbar" style={{ background: mainColor }}>
        <button
          type="button"
          className="library-icon-button saved-playlist__back"
          aria-label={BACK}
          onClick={() => services.navigator.pop()}
        >
          <Icon path={mdiArrowRight} color="#fff" mirrored={false} />
        </button>
        <h1 className="saved-playlist__title">{playlist.title ?? ''}</h1>
      </header>
      <main className="saved-playlist__body">
        {!state.loaded ? (
          <div className="centred">
            <Spinner />
          </div>
        ) : state.readFailed ? (
          <p className="library-message centred">{storeRefusedTexts.read}</p>
        ) : (
          <LibraryList
            controller={state.refreshController}
            items={state.items}
            label={playlist.title ?? ''}
            onRefresh={() => void state._onRefresh()}
            onLoading={() => void state._onLoading()}
            onPlay={(index) => state.playCard(index)}
            trailing={(item) => <SavedRowButtons state={state} item={item} />}
          />
        )}
      </main>
      <MiniPlayer state={state} />
      <HomeTabBar selected={state.selectedIndex} onTap={(index) => state.onBottomBarTap(index)} />
    </div>
  );
}

/**
 * The delete button only opens a question; the row goes once the dialog's yes has run the removal.
 * The download control is given the whole screen's downloads, shared by the rows, and its own
 * item.
 */
function SavedRowButtons({ state, item }: { state: SavedPlaylistAudioPageState; item: QueueItem }) {
  return (
    <>
      <button
        type="button"
        className="library-icon-button"
        aria-label={`${savedPlaylistTexts.remove} ${item.title ?? ''}`}
        onClick={() => state.onTappedRemovePlaylist(item)}
      >
        <Icon path={mdiDelete} color="#e53935" />
      </button>
      <DownloadControl
        downloads={state.downloads}
        item={item}
        onDownload={() => void state.downloadAudioFile(item)}
        doneIcon={mdiCheckCircleOutline}
        named
      />
    </>
  );
}

/** The page's own mini-player: the app's audio panel, lifted above the bar until it is expanded. */
function MiniPlayer({ state }: { state: SavedPlaylistAudioPageState }) {
  const services = useAppServices();
  // Read before the early return to keep the hook order. An empty queue hides the panel, and the
  // first song queued brings it up.
  const queue = useNotifier(services.playback().playlistNotifier);
  const AudioPanel = services.slots.panels.audio;
  if (!AudioPanel || queue.length === 0) return null;
  return (
    <div className="saved-playlist__player" style={{ bottom: state.isFull ? 0 : MINI_PLAYER_MARGIN }}>
      <AudioPanel onExpandChanged={(expanded) => state.toggleFull(expanded)} />
    </div>
  );
}
