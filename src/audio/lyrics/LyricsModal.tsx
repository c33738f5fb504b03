import { mdiChevronDown, mdiPause, mdiPlay } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { ButtonState } from '../../core/playback';
import { Artwork } from '../player/Artwork';
import type { Playback } from '../../core/playback';
import { ThinProgressBar } from '../player/ThinProgressBar';
import { playPause } from '../playbackCommands';
import { playerTexts } from '../player/playerTexts';
import { LyricView } from './LyricView';
import './lyrics.css';
import { _LyricsModalState } from './LyricsModalState';

export const NO_LYRICS = 'لا يوجد كلمات';

function HeaderButton(props: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" className="lyrics-sheet__button" aria-label={props.label} onClick={props.onPress}>
      {props.children}
    </button>
  );
}

/** The timed lyrics of the item playing now, with a small player header. */
export function LyricsModal({ pageManager, onClose }: { pageManager: Playback; onClose: () => void }) {
  const [state] = useState(() => new _LyricsModalState(pageManager));
  useScreenState(state);
  const playlist = useNotifier(pageManager.playlistNotifier);
  const index = useNotifier(pageManager.currentIndexNotifier);
  const progress = useNotifier(pageManager.progressNotifier);
  const button = useNotifier(pageManager.playButtonNotifier);

  useEffect(() => {
    state.updateLyricsModel();
    return () => state.dispose();
  }, [state]);

  const item = playlist[index];
  if (!item) return null;
  const playing = button === ButtonState.playing;

  return (
    <div className="lyrics-sheet" dir="rtl">
      <ThinProgressBar progress={progress} />
      <div className="lyrics-sheet__header">
        <Artwork src={item.image} width={40} height={40} />
        <div className="lyrics-sheet__texts">
          <div className="lyrics-sheet__title">{item.title}</div>
          <div className="lyrics-sheet__reader">{item.reader}</div>
        </div>
        <HeaderButton
          label={playing ? playerTexts.pause : playerTexts.play}
          onPress={() => playPause.perform(pageManager)}
        >
          <Icon path={playing ? mdiPause : mdiPlay} size={30} />
        </HeaderButton>
        <HeaderButton label={playerTexts.close} onPress={onClose}>
          <Icon path={mdiChevronDown} size={30} />
        </HeaderButton>
      </div>
      <div className="lyrics-sheet__body">
        {state.lyricModel === null ? (
          <div className="lyrics-sheet__waiting">
            <Spinner size={32} />
          </div>
        ) : (
          <LyricView
            lines={state.lyricModel}
            positionMs={Math.floor(progress.current)}
            playing={playing}
            lyricUI={state.lyricUI}
            emptyBuilder={() => (
              <div className="lyrics-sheet__empty" style={state.lyricUI.getOtherMainTextStyle()}>
                {NO_LYRICS}
              </div>
            )}
            onTapLine={(startMs) => state.onTapLine(startMs)}
          />
        )}
      </div>
    </div>
  );
}
