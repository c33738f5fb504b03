/**
 * Hearing something again: the recording playing now over and over, or a passage of it
 * (two marks, A and B, or one line of the lyrics) a chosen number of times. The player
 * does the repeating (a loop window on the same element); this keeps what was chosen.
 */
import { ValueNotifier } from '../../core/observable';
import type { LoopWindow } from '../../platform/audioQueuePlayer';

/** How many times a passage is played; null: until the repeat is turned off. */
export type RepeatCount = number | null;

export const REPEAT_COUNTS: readonly RepeatCount[] = [2, 3, 5, 10, null];
/** B must lie at least this far after A. */
export const MIN_PASSAGE_MS = 2_000;

/**
 * A passage: marked (A, then B) or a lyric line. While B is not marked, playback goes on
 * as usual. `run` counts the plays of the passage, 1 during the first.
 */
export interface PassageState {
  readonly mode: 'passage';
  readonly from: 'marks' | 'line';
  readonly startMs: number | null;
  readonly endMs: number | null;
  readonly count: RepeatCount;
  readonly run: number;
}

export type RepeatState = { readonly mode: 'off' } | { readonly mode: 'item' } | PassageState;

export interface PassageRepeatDeps {
  setLoop(loop: LoopWindow | null): void;
  /** Moves playback within the current item, in ms from its clip's start. */
  seek(positionMs: number): void;
  positionMs(): number;
}

export type MarkOutcome = 'a' | 'b' | 'tooShort' | 'none';

const OFF: RepeatState = Object.freeze({ mode: 'off' });

export class PassageRepeat {
  readonly state = new ValueNotifier<RepeatState>(OFF);
  /** The count the next passage is played with, as last chosen. */
  private chosenCount: RepeatCount = null;

  constructor(private readonly deps: PassageRepeatDeps) {}

  get count(): RepeatCount {
    const state = this.state.value;
    return state.mode === 'passage' ? state.count : this.chosenCount;
  }

  /** The repeat button: off → this recording → a passage from A to B → off. */
  cycle(): void {
    const mode = this.state.value.mode;
    if (mode === 'off') {
      this.state.value = { mode: 'item' };
      this.applyItemLoop();
    } else if (mode === 'item') {
      this.deps.setLoop(null);
      this.state.value = this.passage('marks', null, null);
    } else {
      this.stop();
    }
  }

  /** Marks A, then B, at the position playing now; B starts the repeating, from A. */
  mark(): MarkOutcome {
    const state = this.state.value;
    if (state.mode !== 'passage' || state.from !== 'marks' || state.endMs !== null) return 'none';
    const at = Math.round(this.deps.positionMs());
    if (state.startMs === null) {
      this.state.value = { ...state, startMs: at };
      return 'a';
    }
    if (at < state.startMs + MIN_PASSAGE_MS) return 'tooShort';
    this.play(this.passage('marks', state.startMs, at));
    return 'b';
  }

  /** A lyric line held down: the line, from its time to the next line's (null: to the end). */
  repeatLine(startMs: number, endMs: number | null, count: RepeatCount = this.chosenCount): void {
    this.chosenCount = count;
    this.play(this.passage('line', startMs, endMs));
  }

  setCount(count: RepeatCount): void {
    this.chosenCount = count;
    const state = this.state.value;
    if (state.mode !== 'passage') return;
    // A count already used up ends the repeat at the end of the run playing now.
    this.state.value = { ...state, count };
  }

  stop(): void {
    this.deps.setLoop(null);
    this.state.value = OFF;
  }

  /** Another item plays: "this recording" follows it; a passage belonged to the one before. */
  itemChanged(): void {
    const mode = this.state.value.mode;
    if (mode === 'item') this.applyItemLoop();
    else if (mode === 'passage') this.stop();
  }

  /** The listener moved away from the passage: it is not repeated any more. */
  userSeeked(positionMs: number): void {
    const state = this.state.value;
    if (state.mode !== 'passage' || state.startMs === null || state.endMs === null) return;
    if (positionMs < state.startMs || positionMs > state.endMs) this.stop();
  }

  private passage(from: 'marks' | 'line', startMs: number | null, endMs: number | null): PassageState {
    return { mode: 'passage', from, startMs, endMs, count: this.chosenCount, run: 1 };
  }

  private play(state: PassageState): void {
    const startMs = state.startMs ?? 0;
    this.state.value = state;
    // To A first: a loop set while playback stands at B would count that moment as a run.
    this.deps.seek(startMs);
    this.deps.setLoop({ startMs, endMs: state.endMs, again: () => this.again() });
  }

  private applyItemLoop(): void {
    this.deps.setLoop({ startMs: 0, endMs: null, again: () => true });
  }

  /** The end of a run: once more, or (its count played) on past the passage. */
  private again(): boolean {
    const state = this.state.value;
    if (state.mode !== 'passage') return false;
    if (state.count !== null && state.run >= state.count) {
      this.state.value = OFF;
      return false;
    }
    this.state.value = { ...state, run: state.run + 1 };
    return true;
  }
}
