/**
 * Keeps the position of the catalogue recording playing now, and says where a recording
 * starts again. Written every few seconds while it plays, at once when it pauses, when the
 * page is hidden or when another item takes its place; a position that is too early, or so
 * late that the recording counts as heard, leaves nothing stored.
 */
import type { QueueItem } from '../../content/queueItem';
import { isClip, positionKey, positionVerdict, resumePositionMs } from '../../core/resumePosition';
import { listenedItem, type ListeningPositions } from '../../core/store/listeningPositions';
import type { StartPoint } from '../../platform/audioQueuePlayer';

export const WRITE_EVERY_MS = 5_000;

export class ListeningTracker {
  private current: { item: QueueItem; key: string; clip: boolean } | null = null;
  private positionMs = 0;
  private durationMs: number | null = null;
  private lastWrite = 0;

  constructor(
    private readonly positions: ListeningPositions,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stored position of `item`, rewound for the time since, with the item's length. */
  startPointFor(item: QueueItem): StartPoint | null {
    const stored = this.positions.get(positionKey(item));
    if (!stored) return null;
    return {
      positionMs: Math.min(resumePositionMs(stored, this.now()), stored.durationMs),
      durationMs: stored.durationMs,
    };
  }

  /** Another item plays (or none): the one before is kept where it was left. */
  itemChanged(item: QueueItem | null): void {
    this.write();
    // Without a usable id the position could never be found again.
    this.current =
      item && Number.isFinite(item.id) ? { item, key: positionKey(item), clip: isClip(item) } : null;
    this.positionMs = 0;
    this.durationMs = null;
    this.lastWrite = this.now();
  }

  /** The player told a position or a length; while it plays, every few seconds one is written. */
  progressed(positionMs: number, durationMs: number | null, playing: boolean): void {
    this.positionMs = positionMs;
    this.durationMs = durationMs;
    if (playing && this.now() - this.lastWrite >= WRITE_EVERY_MS) this.write();
  }

  /** Written now: a pause, a hidden page, a new queue. */
  write(): void {
    const current = this.current;
    if (!current) return;
    const now = this.now();
    this.lastWrite = now;
    const duration = this.durationMs;
    // A stream without an end (or a file whose length is not known yet) has nothing to resume.
    if (duration === null || !Number.isFinite(duration) || duration <= 0) return;
    if (positionVerdict(this.positionMs, duration, current.clip) === 'keep') {
      this.positions.save({
        key: current.key,
        item: listenedItem(current.item),
        positionMs: this.positionMs,
        durationMs: duration,
        savedAt: now,
      });
    } else {
      this.positions.remove(current.key);
    }
  }
}
