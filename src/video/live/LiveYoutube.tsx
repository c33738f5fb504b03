/*
 * Shows the live video in a player whose height and surrounding buttons follow the orientation
 * held by `LiveYoutubeState`. The component supplies that state with the settings, the player
 * factory, the browser's full-screen functions and the navigator, starts it in an effect and
 * disposes it on leaving. Taps go to the state, and its changes come back through `useScreenState`
 * as a new draw.
 */
import { mdiArrowRight, mdiFullscreen, mdiFullscreenExit } from '@mdi/js';
import { useEffect, useState } from 'react';
import { settings } from '../../config/settings';
import { useAppServices } from '../../core/useAppServices';
import { useScreenState } from '../../core/useNotifier';
import { lockOrientation } from '../../platform/orientation';
import { Icon } from '../../ui/icons';
import { browserFullScreen } from '../youtube/fullScreenMode';
import { YoutubePlayerController } from '../youtube/videoPlayerController';
import { YoutubePlayerView } from '../youtube/YoutubePlayerView';
import { LiveYoutubeState } from './LiveYoutubeState';
import './liveYoutube.css';

const texts = {
  back: 'رجوع',
  enterFullScreen: 'ملء الشاشة',
  exitFullScreen: 'الخروج من ملء الشاشة',
  page: 'البث المباشر على يوتيوب',
} as const;

/** The channel's live YouTube video on black, reached by the route "/liveyoutube". */
export function LiveYoutube() {
  const services = useAppServices();
  // Created once, so draws caused by a turn of the phone keep the same state and do not build
  // another player.
  const [state] = useState(
    () =>
      new LiveYoutubeState({
        // Wrapped in a function, so the setting is read when the state asks for it and not when
        // this module loads.
        liveVideoId: () => settings().liveYoutubeVideoId,
        createPlayer: (options) => new YoutubePlayerController(options),
        fullScreen: browserFullScreen,
        lockOrientation,
        // Measured at each call, because the window's height changes when the phone turns.
        screenHeight: () => window.innerHeight,
        pop: () => services.navigator.pop(),
      }),
  );
  useScreenState(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Read once per draw, so the full-screen button's label and icon agree with the presence of the
  // back button. In landscape the back button is gone, and the full-screen button is the page's
  // own control for returning to portrait.
  const portrait = state.isPortrait;
  return (
    <div className="live-youtube" dir="rtl" lang="ar" aria-label={texts.page} role="main">
      <div className="live-youtube__player" style={{ height: state.landscapeyoutube() }}>
        <YoutubePlayerView
          controller={state.playerController}
          topActions={
            <button
              type="button"
              className="yt-action"
              aria-label={portrait ? texts.enterFullScreen : texts.exitFullScreen}
              onClick={state.toggleFullScreen}
            >
              <Icon path={portrait ? mdiFullscreen : mdiFullscreenExit} color="#fff" size={26} />
            </button>
          }
        />
      </div>
      {portrait && (
        <button type="button" className="live-youtube__back" aria-label={texts.back} onClick={state.back}>
          {/* Points to the right: back, in a right-to-left page. */}
          <Icon path={mdiArrowRight} color="#fff" size={26} />
        </button>
      )}
    </div>
  );
}

export { LiveYoutube as liveyoutube };
export default LiveYoutube;
