import { mdiFastForward10, mdiPause, mdiPlay, mdiRewind10, mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import type { ReactNode } from 'react';
import type { Playback } from '../../core/playback';
import { Icon } from '../../ui/icons';
import { forward10, next, playPause, previous, rewind10, type PlaybackCommand } from '../playbackCommands';
import { playerTexts } from './playerTexts';

export interface PlayingControlsProps {
  playback: Playback;
  isPlaying: boolean;
  /** The full player also has the 10-second steps. */
  withTenSecondSteps?: boolean;
  color?: string;
  /** Size of the small icons; play-pause is drawn larger. */
  size?: number;
}

function ControlButton(props: {
  label: string;
  command: PlaybackCommand;
  playback: Playback;
  children: ReactNode;
  color: string;
}) {
  return (
    <button
      type="button"
      className="playing-controls__button"
      aria-label={props.label}
      onClick={() => props.command.perform(props.playback)}
      style={{ color: props.color }}
    >
      {props.children}
    </button>
  );
}

/**
 * One row of transport buttons. The timeline runs right to left here, so "next" and
 * forward sit at the left end and point left, "previous" and rewind at the right.
 */
export function PlayingControls({
  playback,
  isPlaying,
  withTenSecondSteps = false,
  color = 'black',
  size = 28,
}: PlayingControlsProps) {
  // The skip arrows follow the timeline; the 10-second icons carry digits, so they are not flipped.
  const button = (label: string, command: PlaybackCommand, path: string, mirrored = false) => (
    <ControlButton label={label} command={command} playback={playback} color={color}>
      <Icon path={path} size={size} mirrored={mirrored} />
    </ControlButton>
  );
  return (
    <div className="playing-controls" dir="rtl">
      {withTenSecondSteps && button(playerTexts.rewind10, rewind10, mdiRewind10)}
      {button(playerTexts.previous, previous, mdiSkipPrevious, true)}
      <ControlButton
        label={isPlaying ? playerTexts.pause : playerTexts.play}
        command={playPause}
        playback={playback}
        color={color}
      >
        <Icon path={isPlaying ? mdiPause : mdiPlay} size={Math.round(size * 1.5)} />
      </ControlButton>
      {button(playerTexts.next, next, mdiSkipNext, true)}
      {withTenSecondSteps && button(playerTexts.forward10, forward10, mdiFastForward10)}
    </div>
  );
}
