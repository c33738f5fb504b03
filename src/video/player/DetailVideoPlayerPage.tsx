/*
 * Turns one state object into the panel's React view, keeping the rules about videos out of the
 * components. The page component creates the state once, starts it after mounting and disposes it
 * on unmounting; the smaller components read its fields and hand taps back to its methods, and a
 * rebuild in the state draws them again. The panel's height travels through one shared notifier,
 * used by the draggable panel, the backdrop and the state. The draggable panel passes a band down
 * to the content, which reports it to the state, and full screen and the back gesture follow from
 * that report.
 */
import {
  mdiChevronDown,
  mdiClose,
  mdiFullscreen,
  mdiFullscreenExit,
  mdiHeartOutline,
  mdiPause,
  mdiPictureInPictureBottomRight,
  mdiPlay,
  mdiShareVariant,
  mdiTagOutline,
} from '@mdi/js';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { asset } from '../../config/app';
import { settings } from '../../config/settings';
import { createApi } from '../../content/api';
import type { ValueNotifier } from '../../core/observable';
import { showToast } from '../../core/overlays';
import { COLLAPSED_PLAYER_HEIGHT } from '../../core/playback';
import { useAppServices } from '../../core/useAppServices';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { allowAllOrientations, lockOrientation } from '../../platform/orientation';
import { shareText } from '../../platform/share';
import { WakeLockHold } from '../../platform/wakeLock';
import { DraggablePanel } from '../../ui/DraggablePanel';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { VideoThumbnail } from '../VideoThumbnail';
import { browserFullScreen } from '../youtube/fullScreenMode';
import { YoutubePlayerController } from '../youtube/videoPlayerController';
import { YoutubePlayerView } from '../youtube/YoutubePlayerView';
import {
  COLLAPSED_STRIP_BAND,
  DetailVideoPlayerPageState,
  EXPANDED_BAND,
  PANEL_BREAKPOINTS,
  type DetailVideoPlayerDeps,
} from './DetailVideoPlayerPageState';
import { videoPlayerTexts as texts } from './playerTexts';
import './detailVideoPlayerPage.css';

/**
 * The darkest the backdrop gets, reached when the panel fills its layer; lower heights take a
 * proportional part of it.
 */
const BACKDROP_OPACITY = 0.45;

/** Darkens the tabs behind the panel as it rises; a tap on it lowers the panel. */
function Backdrop({ expandProgress, onTap }: { expandProgress: ValueNotifier<number>; onTap: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  // A layout effect sets the first opacity before the browser paints, so the backdrop does not
  // flash at its stylesheet look.
  useLayoutEffect(() => {
    // Written straight to the element on every frame of a drag, without a render.
    const follow = () => {
      const backdrop = element.current;
      const layer = backdrop?.parentElement;
      if (!backdrop || !layer) return;
      // The distance the panel can rise above its collapsed height. At least 1, so a layer that is
      // not yet laid out, or is no taller than the strip, does not cause a division by zero.
      const span = Math.max(layer.clientHeight - COLLAPSED_PLAYER_HEIGHT, 1);
      // The open share, held between 0 and 1. With a collapsed height of 70 in a layer 800 high
      // the span is 730, so a panel at 435 gives 0.5 and an opacity of 0.225; heights under 70, as
      // when the strip is dragged away, give 0.
      const open = Math.min(Math.max((expandProgress.value - COLLAPSED_PLAYER_HEIGHT) / span, 0), 1);
      backdrop.style.opacity = String(open * BACKDROP_OPACITY);
      // A nearly invisible backdrop must let taps through to the tabs beneath, or the app could
      // not be used while the mini-player is showing.
      backdrop.style.pointerEvents = open > 0.01 ? 'auto' : 'none';
    };
    // Run once by hand, so the starting height counts without waiting for the next change; the
    // subscription's own return value then serves as the effect's cleanup.
    follow();
    return expandProgress.subscribe(follow);
  }, [expandProgress]);
  return <div ref={element} className="video-panel__backdrop" onClick={onTap} aria-hidden="true" />;
}

/** The 4-high line over the mini-player: how far the video has played. */
function ProgressLine({ state }: { state: DetailVideoPlayerPageState }) {
  // Subscribes this small component alone to the progress, so the frequent position reports redraw
  // the line and not the whole panel.
  const { current, total } = useNotifier(state.pageManager.videoProgressNotifier);
  const fraction = current / total;
  const shown = Number.isFinite(fraction) && fraction > 0 ? Math.min(fraction, 1) : 0;
  return (
    <div className="video-panel__progress" aria-hidden="true">
      <span style={{ width: `${shown * 100}%` }} />
    </div>
  );
}

function WhiteAction({ path, label, onPress }: { path: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="yt-action" aria-label={label} onClick={onPress}>
      <Icon path={path} color="#fff" size={26} />
    </button>
  );
}

function PlayerArea({ state }: { state: DetailVideoPlayerPageState }) {
  // Null until a video with a usable YouTube link has been handed to the state, and null again
  // once the panel is closed.
  const controller = state.playerController;
  const full = state.isFullScreenLayout;
  // An unusable link is reported first. A failed record is reported only when there is no player,
  // because a video opened with its link already plays without its record and should not be
  // covered by an error.
  const message = state.unplayable
    ? texts.unplayable
    : state.recordFailed && !controller
      ? texts.loadFailed
      : undefined;
  // Without a player there is either a reason to show or something still loading, so no message
  // means the spinner.
  if (!controller) {
    return (
      <div className="video-panel__placeholder">
        {message ? <span role="alert">{message}</span> : <Spinner size={32} color="red" />}
      </div>
    );
  }
  // The controls need the room of the expanded form, so they go with the mini row already, while
  // the frame stops taking touches only in the collapsed strip. The collapse button is left out in
  // full screen, where the exit button takes its place as the first step down.
  return (
    <YoutubePlayerView
      controller={controller}
      showControls={state.band === EXPANDED_BAND}
      interactive={state.band !== COLLAPSED_STRIP_BAND}
      message={message}
      topActions={
        <>
          <WhiteAction
            path={full ? mdiFullscreenExit : mdiFullscreen}
            label={full ? texts.exitFullScreen : texts.enterFullScreen}
            onPress={state.toggleFullScreen}
          />
          {!full && <WhiteAction path={mdiChevronDown} label={texts.collapse} onPress={state.collapse} />}
        </>
      }
    />
  );
}

function MiniRow({ state }: { state: DetailVideoPlayerPageState }) {
  // Both smaller forms use this row. Closing goes through an arrow function because
  // closeMiniPlayer takes an options object, and the click event must not be passed in its place.
  return (
    <div className="video-mini">
      <div className="video-mini__texts">
        <span className="video-mini__title">{state.videoTitle?.trim() ?? ''}</span>
        <span className="video-mini__date">
          {texts.datePrefix}
          {'  '}
          {state.videoDate ?? ''}
        </span>
      </div>
      <button
        type="button"
        className="video-mini__button"
        aria-label={state.isPlaying ? texts.pause : texts.play}
        onClick={state.togglePlay}
      >
        <Icon path={state.isPlaying ? mdiPause : mdiPlay} size={28} color="#000" />
      </button>
      <button
        type="button"
        className="video-mini__button"
        aria-label={texts.close}
        onClick={() => state.closeMiniPlayer()}
      >
        <Icon path={mdiClose} size={28} color="#000" />
      </button>
    </div>
  );
}

function DetailAction({ path, label, onPress }: { path: string; label: string; onPress?: () => void }) {
  const content = (
    <>
      <Icon path={path} size={24} color="#333" />
      <span className="video-details__action-label">{label}</span>
    </>
  );
  // An entry without a handler, such as the tag, becomes plain text, so keyboards and screen
  // readers do not meet a button that does nothing.
  return onPress ? (
    <button type="button" className="video-details__action" onClick={onPress}>
      {content}
    </button>
  ) : (
    <span className="video-details__action">{content}</span>
  );
}

function RelatedSection({ state }: { state: DetailVideoPlayerPageState }) {
  // Loading is asked first, since the rows are emptied when a new video is shown and an empty list
  // would otherwise read as "no data" while the answer is on its way.
  if (state.relatedLoading) {
    return (
      <div className="video-details__related-state">
        <Spinner size={32} />
      </div>
    );
  }
  if (state.relatedRows.length === 0) {
    // A failed record counts as a failure here too: without it the tag is unknown and the related
    // list is never requested. A video that simply has no tag gets the "no data" text.
    const failed = state.relatedFailed || state.recordFailed;
    return <div className="video-details__related-state">{failed ? texts.relatedFailed : texts.noData}</div>;
  }
  // The key joins id and position, so an id listed twice still gives distinct keys, such as 4#0
  // and 4#3. The position is also what openRelated looks up, so these rows must be drawn in the
  // state's own order, unfiltered.
  return (
    <ul className="video-related" aria-label={texts.related}>
      {state.relatedRows.map((row, i) => (
        <li key={`${row.id}#${i}`}>
          <button
            type="button"
            className="video-related__row"
            aria-label={`${texts.openRelated} ${row.title}`}
            onClick={() => state.openRelated(i)}
          >
            <VideoThumbnail
              src={row.thumbnail}
              duration={row.duration}
              className="video-related__thumbnail"
            />
            <span className="video-related__texts">
              <span className="video-related__title">{row.title}</span>
              <span className="video-related__line">
                {texts.relatedReaderPrefix}
                {row.readers}
              </span>
              <span className="video-related__line">
                {texts.datePrefix}
                {row.date}
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

function Details({ state }: { state: DetailVideoPlayerPageState }) {
  // The record, not the tag request, supplies the name, so the label changes as soon as the record
  // is in; a null name then means there is no tag to show.
  const tagLabel = state.recordLoaded === 0 ? texts.tagLoading : (state.tagName ?? texts.noTag);
  return (
    <div className="video-details" data-no-panel-drag>
      <div className="video-details__title-row">
        <h2 className="video-details__title">{state.videoTitle ?? ''}</h2>
        <button
          type="button"
          className="video-details__collapse"
          aria-label={texts.collapse}
          onClick={state.collapse}
        >
          <Icon path={mdiChevronDown} size={22} color="#555" />
        </button>
      </div>
      <div className="video-details__date">
        {texts.datePrefix}
        {'  '}
        {state.videoDate ?? ''}
      </div>
      <div className="video-details__actions">
        <DetailAction path={mdiTagOutline} label={tagLabel} />
        <DetailAction path={mdiShareVariant} label={texts.share} onPress={() => void state.share()} />
        <DetailAction
          path={mdiPictureInPictureBottomRight}
          label={texts.pictureInPicture}
          onPress={state.enablePip}
        />
        <DetailAction path={mdiHeartOutline} label={texts.favourites} onPress={state.favourites} />
      </div>
      <hr className="video-details__divider" />
      <div className="video-details__channel">
        <img
          className="video-details__logo"
          src={asset('assets/logo/logo.png')}
          alt=""
          width={40}
          height={40}
        />
        <div className="video-details__channel-texts">
          <span className="video-details__channel-name">{texts.channelName}</span>
          <span className="video-details__readers">
            {texts.readerPrefix}
            {state.videoReaders ?? ''}
          </span>
        </div>
      </div>
      <hr className="video-details__divider" />
      <div className="video-details__heading">
        <span>{texts.related}</span>
        <span aria-hidden="true">{texts.relatedMark}</span>
      </div>
      <RelatedSection state={state} />
    </div>
  );
}

function PanelContent({
  state,
  band,
  fullHeight,
}: {
  state: DetailVideoPlayerPageState;
  band: number;
  fullHeight: number;
}) {
  // Reported after the commit because setBand can trigger a rebuild, which must not happen during
  // rendering. Repeated reports of the same band are ignored by the state.
  useLayoutEffect(() => state.setBand(band), [state, band]);
  // Taken from the prop and not from state.band, which still holds the previous form while this
  // render runs.
  const expanded = band === EXPANDED_BAND;
  // Full screen counts only in the expanded form: if the panel shrinks while full screen is still
  // on, the mini row is drawn at once. When it holds, the details go and the player takes the full
  // panel height.
  const full = expanded && state.fullScreen.isFullScreen;
  return (
    <div
      className="video-panel__content"
      data-band={band}
      data-full-screen={full}
      dir="rtl"
      lang="ar"
      aria-label={texts.panelLabel}
      role="region"
    >
      {!expanded && <ProgressLine state={state} />}
      <div className="video-panel__row">
        {/* Always first in this row, so the frame is never moved (a moved frame reloads). */}
        <div
          className="video-panel__player"
          style={expanded ? { height: state.landscapeyoutube(fullHeight) } : undefined}
        >
          <PlayerArea state={state} />
        </div>
        {!expanded && <MiniRow state={state} />}
      </div>
      {expanded && !full && <Details state={state} />}
    </div>
  );
}

function defaultDeps(services: ReturnType<typeof useAppServices>): DetailVideoPlayerDeps {
  return {
    api: createApi,
    expandProgress: services.videoPlayerExpandProgress,
    fullScreenProvider: services.videoPageFullScreenProvider,
    // Wrapped in a function so the state decides when the player comes into being, which is at the
    // first playable video and not when the panel mounts.
    createPlayer: (options) => new YoutubePlayerController(options),
    fullScreen: browserFullScreen,
    lockOrientation,
    allowAllOrientations,
    wakeLock: new WakeLockHold(),
    share: shareText,
    showToast,
    // Read at the moment of sharing, so the link uses the settings in force then.
    shareLinkBase: () => settings().shareLinkBase,
    addBackLayer: (onBack) => services.navigator.addBackLayer(onBack),
  };
}

/**
 * The video player panel over the home shell's tabs: a collapsed strip, a mini-player,
 * and expanded, the player with the video's details and related videos.
 */
export function DetailVideoPlayerPage() {
  const services = useAppServices();
  // The initializer function makes React build the state and its dependencies on the first render
  // only; a plain expression would create a new state, with its own wake lock, on each render and
  // throw it away.
  const [state] = useState(() => new DetailVideoPlayerPageState(services.playback(), defaultDeps(services)));
  useScreenState(state);
  // Subscriptions, the wake lock and the orientation lock begin here and not in the constructor,
  // so a render that never commits leaves nothing behind. Dispose closes the state for good: once
  // closed, it ignores later answers and notifications.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const expandProgress = services.videoPlayerExpandProgress;
  // The starting height comes from the notifier, which the opener sets before the panel appears,
  // so the panel can begin expanded. Tapping the backdrop only collapses the panel, while
  // dismissing it ends playback and empties the opened-video map.
  return (
    <>
      <Backdrop expandProgress={expandProgress} onTap={state.collapse} />
      <DraggablePanel
        minHeight={COLLAPSED_PLAYER_HEIGHT}
        controller={state.panelController}
        valueNotifier={expandProgress}
        initialHeight={expandProgress.value}
        onDismissed={() => state.closeMiniPlayer()}
        breakpoints={PANEL_BREAKPOINTS}
        className="video-panel"
        background="#fff"
      >
        {(band, fullHeight) => <PanelContent state={state} band={band} fullHeight={fullHeight} />}
      </DraggablePanel>
    </>
  );
}

export default DetailVideoPlayerPage;
