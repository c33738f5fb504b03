/**
 * The live YouTube page (`liveyoutube`): one live video, full screen in landscape,
 * with a back button in portrait. No React here.
 */
import { ScreenState } from '../../core/observable';
import type { OrientationChoice } from '../../platform/orientation';
import { FullScreenMode, type FullScreenServices } from '../youtube/fullScreenMode';
import type { VideoPlayerController, VideoPlayerOptions } from '../youtube/videoPlayerController';

export interface LiveYoutubeDeps {
  liveVideoId(): string;
  createPlayer(options: VideoPlayerOptions): VideoPlayerController;
  fullScreen: FullScreenServices;
  lockOrientation(choice: OrientationChoice): Promise<boolean>;
  screenHeight(): number;
  /** Closes the page. */
  pop(): void;
}

/** The player's height in portrait. */
export const PORTRAIT_PLAYER_HEIGHT = 230;

export class LiveYoutubeState extends ScreenState {
  readonly playerController: VideoPlayerController;
  readonly fullScreen: FullScreenMode;

  constructor(private readonly deps: LiveYoutubeDeps) {
    super();
    this.fullScreen = new FullScreenMode(deps.fullScreen, () => this.rebuild());
    this.playerController = deps.createPlayer({
      videoId: deps.liveVideoId(),
      startSeconds: 0,
      autoplay: false,
      captionLanguage: 'en',
      live: true,
      confinedSeeking: false,
      mediaNotification: false,
    });
  }

  start(): void {
    this.mounted = true;
    void this.deps.lockOrientation('portrait');
    this.fullScreen.start();
  }

  dispose(): void {
    this.mounted = false;
    this.fullScreen.dispose();
    this.playerController.dispose();
  }

  /** The player's height: the whole screen in landscape, 230 in portrait. */
  landscapeyoutube(): number {
    return this.fullScreen.isFullScreen ? this.deps.screenHeight() : PORTRAIT_PLAYER_HEIGHT;
  }

  get isPortrait(): boolean {
    return this.landscapeyoutube() === PORTRAIT_PLAYER_HEIGHT;
  }

  readonly toggleFullScreen = (): void => {
    if (this.isPortrait) this.fullScreen.enter();
    else this.fullScreen.leave();
  };

  readonly back = (): void => this.deps.pop();
}

export { LiveYoutubeState as _liveyoutubeonline };
