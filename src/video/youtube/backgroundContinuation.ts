/**
 * Keeps a video sounding when the app goes to the background: the embedded player
 * tends to stop with the page, so it is told to play at once and a few times after.
 * Coming back, it plays again if it was playing.
 */
export const BACKGROUND_PLAY_DELAYS_MS = [100, 200, 1000] as const;

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BackgroundContinuation {
  private wasPlaying = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly player: { play(): void; isPlaying(): boolean },
    private readonly page: VisibilitySource = document,
  ) {}

  start(): void {
    this.page.addEventListener('visibilitychange', this.onChange);
  }

  dispose(): void {
    this.page.removeEventListener('visibilitychange', this.onChange);
    this.clearTimers();
  }

  private readonly onChange = (): void => {
    this.clearTimers();
    if (this.page.visibilityState === 'hidden') {
      this.wasPlaying = this.player.isPlaying();
      if (!this.wasPlaying) return;
      this.player.play();
      this.timers = BACKGROUND_PLAY_DELAYS_MS.map((ms) => setTimeout(() => this.player.play(), ms));
    } else if (this.wasPlaying) {
      this.player.play();
    }
  };

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}
