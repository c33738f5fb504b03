/*
 * Draws the full player's row of actions and opens what they lead to. Lyrics opens a full-height
 * sheet, share goes to the page state, and speed waits for a menu choice before running the shared
 * setSpeed command. The library's two buttons appear only if their slots are filled.
 */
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

/**
 * toFixed(1) keeps one decimal on each label, so 1.0 reads "1.0x" and not "1x". `value` is the
 * rate the menu hands back.
 */
export const SPEEDS = [0.6, 0.8, 1.0, 1.2].map((value) => ({
  label: `${value.toFixed(1)}x`,
  spokenLabel: `${playerTexts.speed} ${value.toFixed(1)}`,
  value,
  height: 48,
}));

/**
 * Passes its own element to onPress so that a menu can be placed against it. currentTarget is the
 * button even when the click lands on the icon inside, where target would be the icon.
 */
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

/**
 * The sheet's `close` becomes the modal's onClose, so the header's close button dismisses it. The
 * modal gets the playback itself, not the current item, and so follows the queue while it stays
 * open.
 */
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
  // Renamed with capitals because JSX reads a lowercase tag as an HTML element. Either slot may be
  // empty, which the checks below allow for.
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
          // Closing the menu without a choice gives undefined, and the speed stays as it was.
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
