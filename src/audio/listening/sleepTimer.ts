/**
 * The sleep timer: after a chosen time of listening, or at the end of the recording
 * playing now, the sound fades out over its last seconds and playback pauses.
 *
 * A page in the background gets its timers late (Chrome runs them once a second or less
 * often), but a playing element keeps telling its position several times a second. So the
 * time left is reckoned from `now()` (the wall clock), and it is checked both by a timer
 * and on every step of the media clock (`tick`): whichever comes first stops on time.
 */
import { ValueNotifier } from '../../core/observable';

export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'endOfItem' };

export type SleepTimerState =
  | { kind: 'off' }
  /** Whole seconds left, as the button counts them down. */
  | { kind: 'minutes'; secondsLeft: number }
  | { kind: 'endOfItem' };

export const SLEEP_FADE_MS = 10_000;
/** How often the fade turns the volume down while the page can run timers. */
const FADE_STEP_MS = 100;

export interface SleepTimerDeps {
  now(): number;
  isPlaying(): boolean;
  pause(): void;
  volume(): number;
  setVolume(volume: number): void;
  /** What is left of the item playing now, in real time (its speed counted); null while unknown. */
  itemRemainingMs(): number | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const OFF: SleepTimerState = Object.freeze({ kind: 'off' });

export class SleepTimer {
  readonly state = new ValueNotifier<SleepTimerState>(OFF);

  /** For a time: what was left when the clock last stopped, and since when it runs again. */
  private countdown: { leftMs: number; runningSince: number | null } | null = null;
  private endOfItem = false;
  /** The volume before the fade took it down; given back when the fade ends. */
  private volumeBefore: number | null = null;
  /** The timer fired and paused: the volume goes back once the pause has taken hold. */
  private restoreAfterPause = false;
  private timer: unknown = null;

  constructor(private readonly deps: SleepTimerDeps) {}

  /** Sets the timer, replacing the one before. */
  set(choice: SleepChoice): void {
    this.reset();
    if (choice.kind === 'minutes') {
      this.countdown = {
        leftMs: choice.minutes * 60_000,
        runningSince: this.deps.isPlaying() ? this.deps.now() : null,
      };
    } else {
      this.endOfItem = true;
    }
    this.check();
  }

  cancel(): void {
    this.reset();
    this.publish();
  }

  /** Playback started or stopped. A pause by the listener keeps the time left; playing again runs it on. */
  playingChanged(playing: boolean): void {
    const countdown = this.countdown;
    if (countdown) {
      if (playing && countdown.runningSince === null) countdown.runningSince = this.deps.now();
      if (!playing && countdown.runningSince !== null) {
        countdown.leftMs = this.leftMs() ?? 0;
        countdown.runningSince = null;
      }
    }
    if (!playing) {
      // Paused in the middle of the fade (or by the fade's end): the volume comes back at once.
      this.restoreAfterPause = false;
      this.restoreVolume();
    }
    this.check();
  }

  /** The media clock moved on. */
  tick(): void {
    this.check();
  }

  /** Asked when an item plays to its end: the timer that waited for it pauses there. */
  atItemEnd(): 'continue' | 'pause' {
    if (!this.endOfItem) return 'continue';
    this.fire();
    return 'pause';
  }

  private leftMs(): number | null {
    const countdown = this.countdown;
    if (countdown) {
      const ran = countdown.runningSince === null ? 0 : this.deps.now() - countdown.runningSince;
      return countdown.leftMs - Math.max(0, ran);
    }
    return this.endOfItem ? this.deps.itemRemainingMs() : null;
  }

  private check(): void {
    this.clearTimer();
    const left = this.leftMs();
    const playing = this.deps.isPlaying();
    if (this.countdown && left !== null && left <= 0) {
      this.fire();
      return;
    }
    if (playing && left !== null && left <= SLEEP_FADE_MS) {
      this.volumeBefore ??= this.deps.volume();
      this.deps.setVolume(this.volumeBefore * Math.max(0, left / SLEEP_FADE_MS));
    } else {
      // Out of the fade again (a seek back in the recording, a new timer): full volume.
      this.restoreVolume();
    }
    this.publish();
    if (!playing || left === null) return;
    // Before the fade one timer wakes us at its start; in it, small steps keep the fade smooth.
    // The end of an item itself is found by the player.
    let wait: number;
    if (left > SLEEP_FADE_MS) {
      if (!this.countdown) return;
      wait = left - SLEEP_FADE_MS;
    } else {
      wait = Math.min(FADE_STEP_MS, left);
    }
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      this.check();
    }, wait);
  }

  /** The time is up: pause (the queue and the position stay) and leave no timer behind. */
  private fire(): void {
    const fading = this.volumeBefore !== null;
    this.countdown = null;
    this.endOfItem = false;
    this.clearTimer();
    this.publish();
    if (this.deps.isPlaying()) {
      // The volume stays down until the pause has reached the element, so nothing blares out.
      this.restoreAfterPause = fading;
      this.deps.pause();
    }
    if (!this.restoreAfterPause) this.restoreVolume();
  }

  private reset(): void {
    this.countdown = null;
    this.endOfItem = false;
    this.clearTimer();
    this.restoreAfterPause = false;
    this.restoreVolume();
  }

  private restoreVolume(): void {
    if (this.restoreAfterPause || this.volumeBefore === null) return;
    this.deps.setVolume(this.volumeBefore);
    this.volumeBefore = null;
  }

  private publish(): void {
    const left = this.leftMs();
    const next: SleepTimerState = this.countdown
      ? { kind: 'minutes', secondsLeft: Math.max(0, Math.ceil((left ?? 0) / 1000)) }
      : this.endOfItem
        ? { kind: 'endOfItem' }
        : OFF;
    const now = this.state.value;
    const same =
      now.kind === next.kind &&
      (now.kind !== 'minutes' || (next.kind === 'minutes' && now.secondsLeft === next.secondsLeft));
    if (!same) this.state.value = next;
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
  }
}
