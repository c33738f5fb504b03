import { mdiScriptTextOutline, mdiShareVariant, mdiSpeedometer } from '@mdi/js';
import type { ReactNode } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { showBottomSheet, showPopupMenu } from '../../core/overlays';
import { useAppServices } from '../../core/useAppServices';
import { appColor } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { LyricsModal } from '../lyrics/LyricsModal';
import { setSpeed } from '../playbackCommands';
import type { _DetailAudioPageState } from './DetailAudioPageState';
import { playerTexts } from './playerTexts';

export const SPEEDS = [
  { label: '0.6x', value: 0.6, height: 48 },
  { label: '0.8x', value: 0.8, height: 48 },
  { label: '1.0x', value: 1.0, height: 48 },
  { label: '1.2x', value: 1.2, height: 48 },
];

export function ActionButton(props: {
  label: string;
  onPress: (anchor: HTMLElement) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="player-action"
      aria-label={props.label}
      onClick={(event) => props.onPress(event.currentTarget)}
    >
      {props.children}
    </button>
  );
}

export function openLyricsSheet(state: _DetailAudioPageState): void {
  showBottomSheet((close) => <LyricsModal pageManager={state.pageManager} onClose={close} />, {
    fullHeight: true,
    maxHeightFraction: 1,
    radius: 0,
    draggable: false,
    background: appColor,
    backdrop: appColor,
    label: playerTexts.lyrics,
  });
}

export interface AudioActionsRowProps {
  state: _DetailAudioPageState;
  item: QueueItem;
}

/**
 * The full player's actions, in order: lyrics, share, add to playlist, speed, download.
 * Adding to a playlist and downloading are the library's, drawn from its slots.
 */
export function AudioActionsRow({ state, item }: AudioActionsRowProps) {
  const { addToPlaylist: AddToPlaylist, download: Download } = useAppServices().slots.playerActions;
  return (
    <div className="player-actions" dir="rtl">
      <ActionButton label={playerTexts.lyrics} onPress={() => openLyricsSheet(state)}>
        <Icon path={mdiScriptTextOutline} size={26} />
      </ActionButton>
      <ActionButton label={playerTexts.share} onPress={() => void state.share(item)}>
        <Icon path={mdiShareVariant} size={26} />
      </ActionButton>
      {AddToPlaylist && <AddToPlaylist item={item} />}
      <ActionButton
        label={playerTexts.speed}
        onPress={async (anchor) => {
          const rate = await showPopupMenu(anchor, SPEEDS);
          if (rate !== undefined) setSpeed.perform(state.pageManager, rate);
        }}
      >
        <Icon path={mdiSpeedometer} size={26} />
      </ActionButton>
      {Download && <Download item={item} />}
    </div>
  );
}
