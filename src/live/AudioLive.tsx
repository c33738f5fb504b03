/*
 * Shows the live radio's single button and builds the real player and platform services behind it.
 * The page keeps one `AudioLiveState` for as long as it is mounted: the effect starts and disposes
 * it, a tap goes to `togglePlayback`, and the label, icon and pressed state are read back from
 * `playing`.
 */
import { mdiPauseCircle, mdiPlayCircle } from '@mdi/js';
import { useEffect, useState } from 'react';
import { settings } from '../config/settings';
import { useScreenState } from '../core/useNotifier';
import { AudioQueuePlayer } from '../platform/audioQueuePlayer';
import { attachPlayer } from '../platform/backgroundPlayback';
import { soundFocus } from '../platform/soundFocus';
import { WakeLockHold } from '../platform/wakeLock';
import { Icon } from '../ui/icons';
import { AudioLiveState, type AudioLiveDeps } from './AudioLiveState';
import { cardBackground, LivePageFrame } from './LivePageFrame';
import { liveTexts } from './liveTexts';
import './audioLive.css';

/** The radio's own audio element, apart from the catalogue's. */
function radioElement(): HTMLAudioElement {
  const element = new Audio();
  // Nothing of the endless stream is fetched until the listener asks for it.
  element.preload = 'none';
  return element;
}

/**
 * Each call builds a new audio element and player, and reads the settings and base address at that
 * moment.
 */
export function audioLiveDeps(): AudioLiveDeps {
  const player = new AudioQueuePlayer({ element: radioElement() });
  return {
    // Hands out the player made above rather than a new one, because `attachNotification` controls
    // that same object; with two players the notification's buttons would miss the one being
    // heard.
    createPlayer: () => player,
    attachNotification: () =>
      attachPlayer(player, { play: () => player.play(), pause: () => player.pause() }, { live: true }),
    wakeLock: new WakeLockHold(),
    artworkUrl: settings().liveRadioArtworkUrl,
    baseUrl: document.baseURI,
    joinSound: (pause) => soundFocus.join(pause),
  };
}

/** The live radio page (the system's `AudioLive`): one round play/pause button. */
export function AudioLive({ liveaudio, deps }: { liveaudio: string | null; deps?: Partial<AudioLiveDeps> }) {
  // The initialiser form keeps later renders from building another player. Given `deps` override
  // the real ones, and a `liveaudio` changed after mounting does not reach the state.
  const [state] = useState(() => new AudioLiveState(liveaudio, { ...audioLiveDeps(), ...deps }));
  useScreenState(state);
  // The state does not exist twice, so start and release pair up here: `dispose` on unmount undoes
  // what `initState` took.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <LivePageFrame className="audiolive">
      <section className="audiolive__card" style={cardBackground}>
        <h1 className="audiolive__heading">{liveTexts.radioHeading}</h1>
        <p className="audiolive__title">{liveTexts.radioTitle}</p>
        <button
          type="button"
          className={`audiolive__button${state.playing ? ' audiolive__button--playing' : ''}`}
          aria-label={state.playing ? liveTexts.pause : liveTexts.play}
          aria-pressed={state.playing}
          onClick={() => state.togglePlayback()}
        >
          <Icon path={state.playing ? mdiPauseCircle : mdiPlayCircle} size={60} />
        </button>
      </section>
    </LivePageFrame>
  );
}

export default AudioLive;
