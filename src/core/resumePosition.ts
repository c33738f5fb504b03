/**
 * Where a recording left off and where it starts again: the rules of the positions the
 * device keeps per recording. Positions are in milliseconds from the start of the clip.
 */
import type { QueueItem } from '../content/queueItem';

/** A position this early is not worth coming back to. */
export const MIN_KEPT_POSITION_MS = 15_000;
/** This close to the end a recording counts as heard. */
export const FINISHED_TAIL_MS = 30_000;
/** A clip also counts as heard within its last twentieth. */
export const FINISHED_CLIP_SHARE = 0.05;

/** True when the item plays a cut of its file (a segment or a clipped recording). */
export function isClip(item: Pick<QueueItem, 'start' | 'end'>): boolean {
  return typeof item.start === 'number' || typeof item.end === 'number';
}

/**
 * The key a position is kept under: the recording's id, and for a clip its bounds as
 * well, so each segment of a gathering resumes inside its own bounds.
 */
export function positionKey(item: Pick<QueueItem, 'id' | 'start' | 'end'>): string {
  if (!isClip(item)) return String(item.id);
  const bound = (seconds: number | null | undefined) => (typeof seconds === 'number' ? String(seconds) : '');
  return `${item.id}@${bound(item.start)}-${bound(item.end)}`;
}

/** What a position at `positionMs` of a `durationMs` item means: worth keeping, or nothing to keep. */
export function positionVerdict(positionMs: number, durationMs: number, clip: boolean): 'keep' | 'clear' {
  if (!(durationMs > 0) || positionMs < MIN_KEPT_POSITION_MS) return 'clear';
  const remaining = durationMs - positionMs;
  if (remaining <= FINISHED_TAIL_MS) return 'clear';
  if (clip && remaining <= durationMs * FINISHED_CLIP_SHARE) return 'clear';
  return 'keep';
}

/** How far back a recording starts after a pause this long: the longer away, the more to hear again. */
export function rewindAfterPause(pausedMs: number): number {
  if (!(pausedMs >= 60_000)) return 0;
  if (pausedMs < 3_600_000) return 5_000;
  if (pausedMs < 86_400_000) return 15_000;
  return 30_000;
}

/** The position playback starts at again: rewound for the pause, never before the clip's start. */
export function resumePositionMs(stored: { positionMs: number; savedAt: number }, now: number): number {
  return Math.max(0, stored.positionMs - rewindAfterPause(now - stored.savedAt));
}
