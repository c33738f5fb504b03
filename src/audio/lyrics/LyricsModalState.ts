import { ScreenState } from '../../core/observable';
import { currentItemOf, type Playback } from '../../core/playback';
import { CustomLyricUI } from './CustomLyricUI';
import { parseLrc, type LyricLine } from './lrc';

/** The lyrics sheet's fields: the parsed lines of the item playing now. */
export class _LyricsModalState extends ScreenState {
  /** Null until the first build. */
  lyricModel: LyricLine[] | null = null;
  readonly lyricUI = new CustomLyricUI();
  private stopListening: (() => void)[] | null = null;

  constructor(readonly pageManager: Playback) {
    super();
  }

  /**
   * Builds the lines now and again whenever the current item changes: the queue moves
   * on, or a new queue replaces it at the same index.
   */
  updateLyricsModel(): void {
    if (this.stopListening) return;
    const rebuildModel = () => this.buildModel();
    this.stopListening = [
      this.pageManager.currentIndexNotifier.subscribe(rebuildModel),
      this.pageManager.playlistNotifier.subscribe(rebuildModel),
    ];
    this.buildModel();
  }

  private buildModel(): void {
    this.lyricModel = parseLrc(currentItemOf(this.pageManager)?.lyrics);
    this.rebuild();
  }

  dispose(): void {
    for (const stop of this.stopListening ?? []) stop();
    this.stopListening = null;
  }

  /** A tapped line's start; lines without a time do nothing. */
  onTapLine(startMs: number | undefined): void {
    if (startMs !== undefined) this.pageManager.seek(startMs);
  }

  /** Line `index` as a passage: from its time to the next line's; the last runs to the end. */
  lineBounds(index: number): { startMs: number; endMs: number | null } | null {
    const lines = this.lyricModel ?? [];
    const line = lines[index];
    if (!line) return null;
    const next = lines.slice(index + 1).find((later) => later.startMs > line.startMs);
    return { startMs: line.startMs, endMs: next?.startMs ?? null };
  }

  /** The line a repeated passage starts at, so the sheet can mark it. */
  lineStartingAt(startMs: number): number {
    return (this.lyricModel ?? []).findIndex((line) => line.startMs === startMs);
  }
}
