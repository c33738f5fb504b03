/*
 * Draws the audio panel as a small bar or a full player, whichever the draggable panel's current
 * band calls for. One state object, created on first render, holds the details, suggestions and
 * back-gesture handling, while the playback controller's notifiers supply queue, position and
 * button. The page subscribes to the state and the queue; the smaller components subscribe to
 * position and button themselves, so a progress tick need not redraw the whole page. Dragging
 * changes the shared height notifier, through which the state reports expansion to the shell.
 * Mounting starts the state and unmounting schedules its removal, which a prompt remount cancels.
 */
import { mdiChevronUp } from '@mdi/js';
import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { createApi, queryValue } from '../../content/api';
import type { QueueItem } from '../../content/queueItem';
import { showBottomSheet, showToast } from '../../core/overlays';
import type { AppServices } from '../../core/appServices';
import { useAppServices } from '../../core/useAppServices';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { checkConnectivity } from '../../platform/connectivity';
import { shareText } from '../../platform/share';
import { WakeLockHold } from '../../platform/wakeLock';
import { appColor } from '../../ui/colors';
import { DraggablePanel } from '../../ui/DraggablePanel';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { ButtonState } from '../../core/playback';
import { AudioActionsRow } from './AudioActionsRow';
import { ListeningControls } from './ListeningControls';
import { listeningOf } from '../listening/listeningPlayback';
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
import { catalogueTexts } from '../catalogue/catalogueTexts';
import { seekTo } from '../playbackCommands';
import './detailAudioPage.css';

export interface DetailAudioPageProps {
  /** The app's playback controller unless a test hands in its own. */
  pageManager?: Playback;
  /** Told whether the panel is expanded, with the controller that collapses it. */
  onExpandChanged: ExpandCallback;
  /** Tests hand in fakes; the app uses the real services. */
  deps?: Partial<DetailAudioPageDeps>;
}

/**
 * The page spreads a caller's deps over these, so a test can replace a few and keep the rest. It
 * is called from the state's initialiser, not on every render, so the seek bar and the state's
 * cleanup work on the same WakeLockHold.
 */
function defaultDeps(services: AppServices): DetailAudioPageDeps {
  return {
    api: createApi,
    queryValue,
    checkConnectivity,
    expandProgress: services.playerExpandProgress,
    addBackLayer: (onBack) => services.navigator.addBackLayer(onBack),
    // Read at the time of the call, so the half-screen threshold of the back gesture follows a
    // rotated or resized window.
    screenHeight: () => window.innerHeight,
    wakeLock: new WakeLockHold(),
    share: shareText,
    showToast,
  };
}

/**
 * The item comes from the page, while progress and button are subscribed to here, so the bar
 * follows them without a redraw of the page.
 */
function MiniPlayer({ state, item }: { state: _DetailAudioPageState; item: QueueItem }) {
  const pm = state.pageManager;
  const progress = useNotifier(pm.progressNotifier);
  const button = useNotifier(pm.playButtonNotifier);
  return (
    <div className="mini-player">
      <ThinProgressBar progress={progress} />
      <div className="mini-player__row" dir="rtl">
        <Artwork src={item.image} width={40} height={40} />
        <div className="mini-player__texts">
          <div className="mini-player__title">{item.title}</div>
          <div className="mini-player__reader">{item.reader}</div>
        </div>
        <PlayingControls playback={pm} isPlaying={button === ButtonState.playing} color="white" size={24} />
      </div>
    </div>
  );
}

/**
 * A component of its own so that progress ticks redraw the seek bar and not the card around it. It
 * receives the state's wake lock, the same one that dismissal and removal release.
 */
function SeekBar({ state }: { state: _DetailAudioPageState }) {
  const pm = state.pageManager;
  const progress = useNotifier(pm.progressNotifier);
  return (
    <PositionSeekWidget
      currentPosition={progress.current}
      duration={progress.total}
      seekTo={(ms) => seekTo.perform(pm, ms)}
      wakeLock={state.wakeLock}
    />
  );
}

function ControlsBlock({ state, item }: { state: _DetailAudioPageState; item: QueueItem }) {
  const pm = state.pageManager;
  const button = useNotifier(pm.playButtonNotifier);
  // When this yields nothing for the controller, the listening controls are left out and the rest
  // of the block stays.
  const listening = listeningOf(pm);
  return (
    <div className="full-player__controls">
      <PlayingControls playback={pm} isPlaying={button === ButtonState.playing} withTenSecondSteps />
      <AudioActionsRow state={state} item={item} />
      {listening && <ListeningControls playback={listening} />}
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
    label: 'مقترحات',
  });
}

function SuggestionsEntry({ state }: { state: _DetailAudioPageState }) {
  // Nothing is drawn until details with a tag have arrived. After that, suggestionsLoaded false
  // gives the spinner, true with an empty list gives the no-data text, and true with items gives
  // the button. A tagged recording whose related request answers 500 therefore ends at the text,
  // not at an endless spinner.
  if (!state.hasSuggestions) return null;
  return (
    <div className="full-player__suggestions">
      {state.suggestionsLoaded && state.relatedItems.length === 0 ? (
        <span className="full-player__no-suggestions">{catalogueTexts.noData}</span>
      ) : state.suggestionsLoaded ? (
        <button
          type="button"
          className="full-player__suggestions-button"
          onClick={() => openSuggestions(state)}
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
  // The card's proportions follow the screen height, as the panel's full height does.
  const proportions = { '--screen-height': `${screenHeight}px` } as CSSProperties;
  // With a screenHeight of 800 the artwork is 0.16 * 800 = 128 pixels high, and the stylesheet
  // receives 800px as its variable.
  return (
    <div className="full-player" dir="rtl" style={proportions}>
      <Artwork src={item.image} width={150} height={0.16 * screenHeight} className="full-player__artwork" />
      <div className="full-player__card">
        <div className="full-player__artwork-room" />
        <div className="full-player__title">{item.title}</div>
        <div className="full-player__line">{item.date}</div>
        <div className="full-player__line full-player__line--two">{item.location}</div>
        <div className="full-player__reader">{item.reader}</div>
        <SeekBar state={state} />
        <ControlsBlock state={state} item={item} />
        <div className="full-player__bottom-room" />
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
  // The initialiser keeps one state across renders, so a later change of pageManager or deps has
  // no effect on a mounted page. The expand callback is the exception and is handed on below.
  const [state] = useState(
    () =>
      new _DetailAudioPageState(given ?? services.playback(), onExpandChanged, {
        ...defaultDeps(services),
        ...deps,
      }),
  );
  const { pageManager } = state;
  // The state changes its own plain fields and then calls rebuild(); this subscription turns that
  // into a render.
  useScreenState(state);
  const playlist = useNotifier(pageManager.playlistNotifier);
  // The value is not used, but the subscription is needed: currentItemOf reads the controller
  // directly, and a move to another recording in the same queue leaves the playlist notifier
  // unchanged.
  useNotifier(pageManager.currentIndexNotifier);
  // An emptied queue gives undefined, and the panel then draws no content until the shell takes it
  // away.
  const item = playlist.length > 0 ? currentItemOf(pageManager) : undefined;

  // Layout effects run before ordinary effects of the same commit, so start() and later height
  // changes find the newest callback in place.
  useLayoutEffect(() => {
    state.setExpandCallback(onExpandChanged);
  }, [state, onExpandChanged]);

  useEffect(() => {
    // A second call returns at once, so the remount in strict mode does not subscribe twice.
    // Cancelling the timer matters as much: once remove() has run, the state has dropped its
    // subscriptions and cannot be started again.
    state.start();
    // Strict mode unmounts and mounts again at once: only a removal that stays is a removal.
    state.cancelPendingRemoval();
    return () => state.scheduleRemoval();
  }, [state]);

  // Band 0 draws the mini-player, any other band the full player. The panel's height goes through
  // expandProgress, the notifier the state listens to, so a drag also drives the expand callback
  // and the back layer.
  return (
    <DraggablePanel
      minHeight={COLLAPSED_HEIGHT}
      controller={state.controller}
      valueNotifier={state.expandProgress}
      onDismissed={() => state.onDismissed()}
      background={appColor}
    >
      {(band, fullHeight) =>
        item === undefined ? null : band === 0 ? (
          <MiniPlayer state={state} item={item} />
        ) : (
          <FullPlayer state={state} item={item} screenHeight={fullHeight} />
        )
      }
    </DraggablePanel>
  );
}
