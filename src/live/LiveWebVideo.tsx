/*
 * Shows one stream in a card with a live or recorded mark, a player box and a picture-in-picture
 * button. The component holds one LiveWebVideoState and, once the elements exist, hands it the
 * video and its container; the state then sets up the player and starts the stream. The state's
 * fields decide which cover lies over the player: a spinner during set-up, or an error with a
 * retry. Unmounting disposes of the state, which lets go of the player and the wake lock.
 */
import { mdiPictureInPictureBottomRight } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import 'shaka-player/dist/controls.css';
import { showToast } from '../core/overlays';
import { useScreenState } from '../core/useNotifier';
import { allowAllOrientations, lockOrientation } from '../platform/orientation';
import { enterPictureInPicture } from '../platform/pictureInPicture';
import { createStreamPlayer } from '../platform/streamPlayer';
import { WakeLockHold } from '../platform/wakeLock';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { cardBackground, LivePageFrame } from './LivePageFrame';
import { liveTexts } from './liveTexts';
import { LiveWebVideoState, type LiveWebVideoDeps } from './LiveWebVideoState';
import './liveWebVideo.css';

export interface LiveWebVideoProps {
  /**
   * Both this and live are handed to the state on the first render only, so playing another stream
   * needs a newly mounted page.
   */
  streamUrl: string;
  live: boolean;
  /**
   * Replaces single services; those left out keep the real ones.
   */
  deps?: Partial<LiveWebVideoDeps>;
}

/** The live web video page (the system's `livewebvideo`): one HLS or DASH stream with shaka's controls. */
export function LiveWebVideo({ streamUrl, live, deps }: LiveWebVideoProps) {
  const [state] = useState(
    () =>
      new LiveWebVideoState(streamUrl, live, {
        createStreamPlayer,
        wakeLock: new WakeLockHold(),
        allowAllOrientations,
        lockOrientation,
        // Measured when called, because the state needs the window's shape at the moment full
        // screen opens.
        isLandscape: () => window.innerWidth > window.innerHeight,
        enterPictureInPicture,
        showToast,
        ...deps,
      }),
  );
  useScreenState(state);
  // The player's key: shaka owns everything inside this box but the video element.
  const playerKey = useRef<HTMLDivElement>(null);
  // The state keeps this element and its container for later retries, so both must stay mounted.
  // That is why the spinner and the error are siblings laid over the player and don't take its
  // place.
  const video = useRef<HTMLVideoElement>(null);
  // Refs are filled before effects run, so neither element is null here.
  useEffect(() => {
    state.initState(video.current!, playerKey.current!);
    return () => state.dispose();
  }, [state]);

  // A failure may carry no number, for instance when the player's code could not be fetched; the
  // code line is then left out, but the message and retry remain.
  const failure = state.failure;
  return (
    <LivePageFrame className="livewebvideo">
      <section className="livewebvideo__card" style={cardBackground}>
        <span className={`livewebvideo__mark${live ? ' livewebvideo__mark--live' : ''}`}>
          {live ? liveTexts.liveMark : liveTexts.recordedMark}
        </span>
        <div className="livewebvideo__player-box">
          {/* Media transport keeps its left-to-right order in Arabic too: time runs to the right. */}
          <div ref={playerKey} className="livewebvideo__player" data-live={live} dir="ltr">
            <video ref={video} className="livewebvideo__video" playsInline />
          </div>
          {state.initializing && (
            <div className="livewebvideo__cover">
              <Spinner color="#fff" />
            </div>
          )}
          {failure && (
            <div className="livewebvideo__cover livewebvideo__error" role="alert">
              <p>{liveTexts.streamFailed}</p>
              {failure.code !== null && (
                <p className="livewebvideo__error-code">
                  {liveTexts.errorCode} {failure.code}
                </p>
              )}
              <button type="button" className="livewebvideo__retry" onClick={() => state.retry()}>
                {liveTexts.retry}
              </button>
            </div>
          )}
        </div>
        <button
          type="button"
          className={`livewebvideo__pip${state.isPlaying ? ' livewebvideo__pip--playing' : ''}`}
          aria-label={liveTexts.pictureInPicture}
          onClick={() => void state.onPictureInPicture()}
        >
          <Icon path={mdiPictureInPictureBottomRight} size={38} />
        </button>
      </section>
    </LivePageFrame>
  );
}

export { LiveWebVideo as livewebvideo };
export default LiveWebVideo;
