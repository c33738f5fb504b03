import { mdiChevronUp } from '@mdi/js';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { createApi, queryValue } from '../../content/api';
import type { QueueItem } from '../../content/queueItem';
import { showBottomSheet, showToast } from '../../core/overlays';
import { useAppServices } from '../../core/useAppServices';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { checkConnectivity } from '../../platform/connectivity';
import { shareText } from '../../platform/share';
import { WakeLockHold } from '../../platform/wakeLock';
import { appColor, mainColor } from '../../ui/colors';
import { DraggablePanel } from '../../ui/DraggablePanel';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { ButtonState } from '../../core/playback';
import { AudioActionsRow } from './AudioActionsRow';
import { Artwork } from './Artwork';
import { currentItemOf, type Playback } from '../../core/playback';
import {
  COLLAPSED_HEIGHT,
  _DetailAudioPageState,
  type DetailAudioPageDeps,
  type ExpandCallback,
} from './DetailAudioPageState';
import { PlayingControls } from './PlayingControls';
import { PositionSeekWidget } from './PositionSeekWidget';
import { SuggestionsSheet } from './SuggestionsSheet';
import { ThinProgressBar } from './ThinProgressBar';

export interface DetailAudioPageProps {
  /** The app's playback controller unless a test hands in its own. */
  pageManager?: Playback;
  /** Told whether the panel is expanded, with the controller that collapses it. */
  onExpandChanged: ExpandCallback;
  /** Tests hand in fakes; the app uses the real services. */
  deps?: Partial<DetailAudioPageDeps>;
}

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

function defaultDeps(expandProgress: DetailAudioPageDeps['expandProgress']): DetailAudioPageDeps {
  return {
    api: createApi,
    queryValue,
    checkConnectivity,
    expandProgress,
    wakeLock: new WakeLockHold(),
    share: shareText,
    showToast,
  };
}

function MiniPlayer({ state, item }: { state: _DetailAudioPageState; item: QueueItem }) {
  const pm = state.pageManager;
  const progress = useNotifier(pm.progressNotifier);
  const button = useNotifier(pm.playButtonNotifier);
  useLayoutEffect(() => state.noteProgressShown(progress), [state, progress]);
  return (
    <div style={{ height: '100%', background: mainColor, color: 'white' }}>
      <ThinProgressBar progress={progress} />
      <div dir="rtl" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 10px' }}>
        <Artwork src={item.image} width={40} height={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ellipsis, fontWeight: 'bold' }}>{item.title}</div>
          <div style={{ ...ellipsis, fontSize: 13 }}>{item.reader}</div>
        </div>
        <PlayingControls
          isPlaying={button === ButtonState.playing}
          onPrevious={() => pm.onPreviousSongButtonPressed()}
          onPlayPause={() => state.playPause()}
          onNext={() => pm.onNextSongButtonPressed()}
          color="white"
          size={24}
        />
      </div>
    </div>
  );
}

function SeekBar({ state }: { state: _DetailAudioPageState }) {
  const pm = state.pageManager;
  const progress = useNotifier(pm.progressNotifier);
  useLayoutEffect(() => state.noteProgressShown(progress), [state, progress]);
  return (
    <PositionSeekWidget
      currentPosition={progress.current}
      duration={progress.total}
      seekTo={(ms) => pm.seek(ms)}
      wakeLock={state.wakeLock}
    />
  );
}

function ControlsBlock({ state, item }: { state: _DetailAudioPageState; item: QueueItem }) {
  const pm = state.pageManager;
  const button = useNotifier(pm.playButtonNotifier);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <PlayingControls
        isPlaying={button === ButtonState.playing}
        onPrevious={() => pm.onPreviousSongButtonPressed()}
        onPlayPause={() => state.playPause()}
        onNext={() => pm.onNextSongButtonPressed()}
        onRewind={() => state.rewind()}
        onForward={() => state.forward()}
      />
      <AudioActionsRow state={state} item={item} />
    </div>
  );
}

function openSuggestions(state: _DetailAudioPageState): void {
  // The sheet drags itself between its own bounds; the host only gives the backdrop.
  showBottomSheet((close) => <SuggestionsSheet state={state} close={close} />, {
    maxHeightFraction: 0.75,
    radius: 25,
    draggable: false,
    transparentSurface: true,
  });
}

function SuggestionsEntry({ state }: { state: _DetailAudioPageState }) {
  if (!state.hasSuggestions) return null;
  return (
    <div
      style={{
        position: 'absolute',
        bottom: 10,
        insetInline: 0,
        display: 'flex',
        justifyContent: 'center',
        color: 'white',
      }}
    >
      {state.suggestionsLoaded ? (
        <button
          type="button"
          onClick={() => openSuggestions(state)}
          style={{
            background: 'none',
            border: 0,
            color: 'inherit',
            font: 'inherit',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon path={mdiChevronUp} size={30} />
          <span>مقترحات</span>
        </button>
      ) : (
        <Spinner size={28} color="white" />
      )}
    </div>
  );
}

function FullPlayer({
  state,
  item,
  screenHeight,
}: {
  state: _DetailAudioPageState;
  item: QueueItem;
  screenHeight: number;
}) {
  const h = (fraction: number) => fraction * screenHeight;
  return (
    <div dir="rtl" style={{ position: 'relative', height: screenHeight, background: appColor }}>
      <Artwork
        src={item.image}
        width={150}
        height={h(0.16)}
        style={{ position: 'absolute', top: h(0.035), left: '50%', transform: 'translateX(-50%)', zIndex: 1 }}
      />
      <div
        style={{
          position: 'absolute',
          top: h(0.1),
          insetInline: 16,
          background: 'white',
          borderRadius: 20,
          padding: '0 16px',
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        <div style={{ height: h(0.1) }} />
        <div style={{ fontWeight: 'bold', fontSize: 18 }}>{item.title}</div>
        <div style={{ color: '#555' }}>{item.date}</div>
        <div
          style={{
            color: '#555',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.location}
        </div>
        <div style={{ color: '#333' }}>{item.reader}</div>
        <div style={{ height: 8 }} />
        <SeekBar state={state} />
        <div style={{ height: 8 }} />
        <ControlsBlock state={state} item={item} />
        <div style={{ height: h(0.03) }} />
      </div>
      <SuggestionsEntry state={state} />
    </div>
  );
}

/**
 * The audio player panel: a mini-player bar that drags up into the full player.
 * The shell lays it in the area above its bottom bar while the queue is non-empty.
 */
export function DetailAudioPage({ pageManager: given, onExpandChanged, deps }: DetailAudioPageProps) {
  const services = useAppServices();
  const [state] = useState(
    () =>
      new _DetailAudioPageState(given ?? services.playback(), onExpandChanged, {
        ...defaultDeps(services.playerExpandProgress),
        ...deps,
      }),
  );
  const { pageManager } = state;
  useScreenState(state);
  const playlist = useNotifier(pageManager.playlistNotifier);
  useNotifier(pageManager.currentIndexNotifier);
  const item = playlist.length > 0 ? currentItemOf(pageManager) : undefined;

  useLayoutEffect(() => {
    state.setExpandCallback(onExpandChanged);
  }, [state, onExpandChanged]);

  useEffect(() => {
    state.start();
    // Strict mode unmounts and mounts again at once: only a removal that stays is a removal.
    state.cancelPendingRemoval();
    return () => state.scheduleRemoval();
  }, [state]);

  return (
    <DraggablePanel
      minHeight={COLLAPSED_HEIGHT}
      controller={state.controller}
      valueNotifier={state.expandProgress}
      onDismissed={() => state.onDismissed()}
      background={appColor}
    >
      {(height, fullHeight) =>
        item === undefined ? null : height < COLLAPSED_HEIGHT + 1 ? (
          <MiniPlayer state={state} item={item} />
        ) : (
          <FullPlayer state={state} item={item} screenHeight={fullHeight} />
        )
      }
    </DraggablePanel>
  );
}
