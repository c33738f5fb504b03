import {
  mdiArrowRight,
  mdiCheckCircleOutline,
  mdiDelete,
  mdiDownload,
  mdiMusicBoxMultiple,
  mdiTelevisionClassic,
  mdiVideoBox,
} from '@mdi/js';
import { useEffect, useState } from 'react';
import { asset } from '../../config/app';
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
import { CurvedNavigationBar, type CurvedNavigationBarItem } from '../../ui/CurvedNavigationBar';
import { Icon } from '../../ui/icons';
import { RefreshableList } from '../../ui/RefreshableList';
import { Spinner } from '../../ui/Spinner';
import { audioBoxOf, downloadDeps } from '../libraryServices';
import { downloadTexts, listTexts, savedPlaylistTexts } from '../libraryTexts';
import { ProgressRing } from '../ui/ProgressRing';
import { RecordingCard } from '../ui/RecordingCard';
import { SavedPlaylistAudioPageState } from './SavedPlaylistAudioPageState';
import '../library.css';

const BACK = 'رجوع';
/** The mini-player floats this far above the bottom, over the bar. */
const MINI_PLAYER_MARGIN = '9.5vh';

function barItems(selected: number): CurvedNavigationBarItem[] {
  const icon = (path: string) => <Icon path={path} size={20} color="#fff" />;
  const label = (index: number, text: string) => (index === selected ? undefined : text);
  return [
    { child: icon(mdiVideoBox), label: label(0, 'الفيديوهات '), name: 'الفيديوهات' },
    { child: icon(mdiTelevisionClassic), label: label(1, 'البث'), name: 'البث' },
    { child: icon(mdiMusicBoxMultiple), label: label(2, 'الصوتيات'), name: 'الصوتيات' },
    {
      child: (
        <img
          src={asset(selected === 3 ? 'assets/images/library_selected.svg' : 'assets/images/library.svg')}
          width={20}
          height={20}
          alt=""
        />
      ),
      label: label(3, 'مكتبتي'),
      name: 'مكتبتي',
    },
  ];
}

/** One playlist as its own page, pushed over the home shell. */
export function SavedPlaylistAudioPage({ playlist }: { playlist: PlaylistsAudioModel }) {
  const services = useAppServices();
  useNotifier(services.localStore);
  const box = audioBoxOf(services);
  if (!box) return <p className="library-message centred">{storeUnavailableText}</p>;
  return <SavedPlaylist playlist={playlist} box={box} />;
}

function SavedPlaylist({ playlist, box }: { playlist: PlaylistsAudioModel; box: LocalAudioBox }) {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new SavedPlaylistAudioPageState(playlist, {
        box,
        playback: services.playback,
        checkConnectivity,
        downloads: downloadDeps(services),
        showDialog,
        allowAllOrientations,
        openHomeShell: (tab) => {
          const Home = services.slots.homeShell;
          if (!Home) return;
          services.navigator.pushAndRemoveAll(pageRoute(() => <Home activeIndex={tab} />, '/live'));
        },
      }),
  );
  useScreenState(state);
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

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
        ) : (
          <RefreshableList
            controller={state.refreshController}
            count={state.items.length}
            getKey={(index) => state.items[index]?.id ?? index}
            estimateRowHeight={84}
            onRefresh={() => void state._onRefresh()}
            onLoading={() => void state._onLoading()}
            footerTexts={listTexts.footer}
            empty={<span>{listTexts.empty}</span>}
            label={playlist.title ?? ''}
            renderRow={(index) => <SavedRow state={state} index={index} />}
          />
        )}
      </main>
      <MiniPlayer state={state} />
      <CurvedNavigationBar
        items={barItems(state.selectedIndex)}
        index={state.selectedIndex}
        onTap={(index) => state.onBottomBarTap(index)}
        height={62}
        color={mainColor}
        backgroundColor="#fff"
      />
    </div>
  );
}

function SavedRow({ state, index }: { state: SavedPlaylistAudioPageState; index: number }) {
  const item = state.items[index];
  if (!item) return null;
  return (
    <RecordingCard
      item={item}
      index={index}
      onPlay={() => state.playCard(index)}
      trailing={
        <>
          <button
            type="button"
            className="library-icon-button"
            aria-label={`${savedPlaylistTexts.remove} ${item.title ?? ''}`}
            onClick={() => state.onTappedRemovePlaylist(item)}
          >
            <Icon path={mdiDelete} color="#e53935" />
          </button>
          <RowDownload state={state} item={item} />
        </>
      }
    />
  );
}

function RowDownload({ state, item }: { state: SavedPlaylistAudioPageState; item: QueueItem }) {
  const title = item.title ?? '';
  switch (state.downloads.rowState(item.id)) {
    case 'starting':
      return <ProgressRing label={`${downloadTexts.downloading} ${title}`} />;
    case 'running':
      return (
        <ProgressRing
          percent={state.downloads.progressOf(item.id)}
          label={`${downloadTexts.downloading} ${title}`}
        />
      );
    case 'downloaded':
      return (
        <button
          type="button"
          className="library-icon-button"
          aria-label={`${downloadTexts.downloaded} ${title}`}
        >
          <Icon path={mdiCheckCircleOutline} color="#333" />
        </button>
      );
    default:
      return (
        <button
          type="button"
          className="library-icon-button"
          aria-label={`${downloadTexts.download} ${title}`}
          onClick={() => void state.downloadAudioFile(item)}
        >
          <Icon path={mdiDownload} color="#333" />
        </button>
      );
  }
}

/** The page's own mini-player: the app's audio panel, lifted above the bar until it is expanded. */
function MiniPlayer({ state }: { state: SavedPlaylistAudioPageState }) {
  const services = useAppServices();
  const queue = useNotifier(services.playback().playlistNotifier);
  const AudioPanel = services.slots.panels.audio;
  if (!AudioPanel || queue.length === 0) return null;
  return (
    <div className="saved-playlist__player" style={{ bottom: state.isFull ? 0 : MINI_PLAYER_MARGIN }}>
      <AudioPanel onExpandChanged={(expanded) => state.toggleFull(expanded)} />
    </div>
  );
}
