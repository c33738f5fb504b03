import { mdiChevronDown, mdiPause, mdiPlay } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { ButtonState } from '../../core/playback';
import { Artwork } from '../player/Artwork';
import type { Playback } from '../../core/playback';
import { ThinProgressBar } from '../player/ThinProgressBar';
import { LyricView } from './LyricView';
import { _LyricsModalState } from './LyricsModalState';

export const NO_LYRICS = 'لا يوجد كلمات';

const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

function HeaderButton(props: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPress}
      style={{ background: 'none', border: 0, padding: 6, color: '#333', cursor: 'pointer', lineHeight: 0 }}
    >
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
    <div dir="rtl" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'white' }}>
      <ThinProgressBar progress={progress} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 10px' }}>
        <Artwork src={item.image} width={40} height={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ellipsis, fontWeight: 'bold' }}>{item.title}</div>
          <div style={{ ...ellipsis, fontSize: 13, color: '#555' }}>{item.reader}</div>
        </div>
        <HeaderButton
          label={playing ? 'إيقاف مؤقت' : 'تشغيل'}
          onPress={() => (playing ? pageManager.pause() : pageManager.play())}
        >
          <Icon path={playing ? mdiPause : mdiPlay} size={30} />
        </HeaderButton>
        <HeaderButton label="إغلاق" onPress={onClose}>
          <Icon path={mdiChevronDown} size={30} />
        </HeaderButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, padding: '0 12px' }}>
        {state.lyricModel === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
            <Spinner size={32} />
          </div>
        ) : (
          <LyricView
            lines={state.lyricModel}
            positionMs={Math.floor(progress.current)}
            playing={playing}
            lyricUI={state.lyricUI}
            emptyBuilder={() => (
              <div style={{ ...state.lyricUI.getOtherMainTextStyle(), textAlign: 'center', paddingTop: 40 }}>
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
