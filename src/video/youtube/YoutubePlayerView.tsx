/*
 * Draws the embedded YouTube frame with the app's controls or an error message on top. What is
 * shown comes from the controller's snapshot, read through one subscribing hook by the view and
 * both progress displays. Taps and drags go back to the controller as play, pause and
 * seekFromProgressBar, and a later snapshot brings the result. Held here as state are whether the
 * controls are visible and the position under the finger during a drag. The view mounts the
 * controller it is given but does not dispose of it; that stays with its owner.
 */
import { mdiPause, mdiPlay } from '@mdi/js';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import type { VideoPlayerController } from './videoPlayerController';
import { clockText, youtubeTexts as texts } from './youtubeTexts';
import './youtubePlayer.css';

const CONTROLS_HIDE_MS = 3000;

/**
 * React subscribes again whenever the subscribe function changes identity, so it is memoised per
 * controller. The snapshot has to remain the same object until something changes:
 * useSyncExternalStore compares by identity, and a fresh object on each read would render without
 * end.
 */
function useSnapshot(controller: VideoPlayerController) {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.snapshot);
}

/** The progress bar: dragging shows where it would go; the seek happens on release. */
function SeekBar({ controller }: { controller: VideoPlayerController }) {
  const { positionSeconds, durationSeconds } = useSnapshot(controller);
  // Null while no drag is on; the bar then follows the player.
  const [dragging, setDragging] = useState<number | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // React's onChange on a range input fires at every movement, so the release is caught with the
  // DOM's own change event.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    // "change" comes once, when the finger lets go (or a tap lands).
    const commit = () => {
      // The player may land elsewhere than the finger: a release at 11:00 in a confined clip
      // ending at 10:00 seeks to 9:58.
      controller.seekFromProgressBar(Number(element.value));
      setDragging(null);
    };
    element.addEventListener('change', commit);
    return () => element.removeEventListener('change', commit);
  }, [controller]);
  const shown = dragging ?? positionSeconds;
  // With a length of 0 the fraction stays 0 instead of dividing by zero, and the input's max falls
  // back to 1. At 150 of 600 seconds the fraction is 0.25, so 25% is drawn as played.
  const total = Math.max(durationSeconds, 0);
  const fraction = total > 0 ? Math.min(shown / total, 1) : 0;
  // Clicks stop at the input, or letting go of the bar would also reach the overlay and hide the
  // controls.
  return (
    <div className="yt-controls__bar" dir="ltr">
      <span className="yt-controls__time">{clockText(shown)}</span>
      <input
        ref={input}
        className="yt-controls__seek"
        type="range"
        min={0}
        max={total || 1}
        step={1}
        value={Math.min(shown, total || 1)}
        aria-label={texts.seek}
        aria-valuetext={clockText(shown)}
        data-no-panel-drag
        style={{ '--played': `${fraction * 100}%` } as CSSProperties}
        onChange={(event) => setDragging(Number(event.target.value))}
        onClick={(event) => event.stopPropagation()}
      />
      <span className="yt-controls__time">{clockText(total)}</span>
    </div>
  );
}

function ThinProgress({ controller }: { controller: VideoPlayerController }) {
  const { positionSeconds, durationSeconds } = useSnapshot(controller);
  // Clamped at both ends: 605 seconds into a 600-second video still draws 100%.
  const fraction = durationSeconds > 0 ? Math.min(Math.max(positionSeconds / durationSeconds, 0), 1) : 0;
  return (
    <span className="yt-player__thin-progress" aria-hidden="true">
      <span style={{ width: `${fraction * 100}%` }} />
    </span>
  );
}

export interface YoutubePlayerViewProps {
  controller: VideoPlayerController;
  /** Buttons at the top of the frame (full screen, collapse). */
  topActions?: ReactNode;
  /** False in the mini-player: the frame alone, without the app's controls. */
  showControls?: boolean;
  /** False while the panel is a collapsed strip: a tap goes to the panel. */
  interactive?: boolean;
  /** Shown over the frame instead of the video (a link the player cannot play). */
  message?: string;
}

/**
 * The YouTube frame with the app's controls over it: a tap shows them, they hide after
 * three seconds while the video plays; a thin red line shows the progress meanwhile.
 */
export function YoutubePlayerView({
  controller,
  topActions,
  showControls = true,
  interactive = true,
  message,
}: YoutubePlayerViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const snapshot = useSnapshot(controller);
  const [controlsShown, setControlsShown] = useState(true);
  // Buffering counts as playing, so a stall keeps the hide timer running instead of restarting it.
  const playing = snapshot.state === 'playing' || snapshot.state === 'buffering';

  // Runs after the first render, when the host element exists, and again if another controller is
  // passed in.
  useEffect(() => {
    if (host.current) controller.mount(host.current);
  }, [controller]);

  // Pausing or hiding the controls cancels the timer, so a paused video keeps its controls until a
  // tap. Playing again starts a full three seconds.
  useEffect(() => {
    if (!controlsShown || !playing) return;
    const timer = setTimeout(() => setControlsShown(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controlsShown, playing]);

  // The caller's message wins over the player's own troubles. The error code is compared with
  // null, so a code of 0 would count as an error too.
  const problem =
    message ??
    (snapshot.unavailable ? texts.unavailable : snapshot.errorCode !== null ? texts.videoError : null);
  const waiting = problem === null && (!snapshot.ready || snapshot.state === 'buffering');
  const live = controller.options.live;

  // The host element stays in place in every branch, because the player is mounted inside it. The
  // overlay also remains while its controls are hidden, so that a tap can bring them back.
  return (
    <div className="yt-player" data-interactive={interactive} data-state={snapshot.state}>
      <div ref={host} className="yt-player__frame" />
      {problem !== null ? (
        <div className="yt-player__message" role="alert">
          {problem}
        </div>
      ) : (
        showControls && (
          <div
            className="yt-player__overlay"
            data-shown={controlsShown}
            onClick={() => setControlsShown((shown) => !shown)}
          >
            {waiting && (
              <span className="yt-player__spinner">
                <Spinner size={40} color="red" label={texts.loading} />
              </span>
            )}
            {controlsShown ? (
              <div className="yt-controls">
                <div className="yt-controls__top" onClick={(event) => event.stopPropagation()}>
                  {topActions}
                </div>
                {!waiting && (
                  <button
                    type="button"
                    className="yt-controls__play"
                    aria-label={playing ? texts.pause : texts.play}
                    onClick={(event) => {
                      // Without this the tap would reach the overlay and hide the controls as
                      // well.
                      event.stopPropagation();
                      if (playing) controller.pause();
                      else controller.play();
                    }}
                  >
                    <Icon path={playing ? mdiPause : mdiPlay} size={44} color="#fff" />
                  </button>
                )}
                {live ? (
                  <div className="yt-controls__bar yt-controls__bar--live">
                    <span className="yt-controls__live">{texts.live}</span>
                  </div>
                ) : (
                  <SeekBar controller={controller} />
                )}
              </div>
            ) : (
              !live && <ThinProgress controller={controller} />
            )}
          </div>
        )
      )}
    </div>
  );
}
