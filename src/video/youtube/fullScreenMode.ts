/**
 * Full screen as the video pages mean it: the player over the whole screen. Asked for
 * by a button, it also takes the browser's full screen and turns the screen to
 * landscape where the browser allows (an installed app); where it refuses, the layout
 * stays full screen all the same. A phone turned to landscape by hand is full screen too.
 */
import { enterFullScreen, exitFullScreen, onFullScreenLeft } from '../../platform/fullScreen';
import {
  isLandscape,
  lockOrientation,
  onOrientationChange,
  type OrientationChoice,
} from '../../platform/orientation';

export interface FullScreenServices {
  enterFullScreen(): Promise<boolean>;
  exitFullScreen(): Promise<void>;
  onFullScreenLeft(listener: () => void): () => void;
  lockOrientation(choice: OrientationChoice): Promise<boolean>;
  isLandscape(): boolean;
  onOrientationChange(listener: () => void): () => void;
}

export const browserFullScreen: FullScreenServices = {
  enterFullScreen,
  exitFullScreen,
  onFullScreenLeft,
  lockOrientation,
  isLandscape,
  onOrientationChange,
};

export class FullScreenMode {
  /** The full-screen button was pressed (and not pressed again). */
  requested = false;
  landscape: boolean;
  private stops: (() => void)[] = [];

  constructor(
    private readonly services: FullScreenServices,
    private readonly onChange: () => void,
  ) {
    this.landscape = services.isLandscape();
  }

  get isFullScreen(): boolean {
    return this.requested || this.landscape;
  }

  start(): void {
    if (this.services.isLandscape() !== this.landscape) {
      this.landscape = !this.landscape;
      this.onChange();
    }
    this.stops = [
      this.services.onOrientationChange(() => {
        this.landscape = this.services.isLandscape();
        this.onChange();
      }),
      // The back gesture or Escape left the browser's full screen: leave ours too.
      this.services.onFullScreenLeft(() => {
        if (!this.requested) return;
        this.requested = false;
        this.onChange();
      }),
    ];
  }

  dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    if (this.requested) this.leave();
  }

  enter(): void {
    this.requested = true;
    this.onChange();
    void this.services.enterFullScreen().then(() => this.services.lockOrientation('landscape-primary'));
  }

  leave(): void {
    this.requested = false;
    this.onChange();
    void this.services.lockOrientation('portrait-primary').then(() => this.services.exitFullScreen());
  }
}
