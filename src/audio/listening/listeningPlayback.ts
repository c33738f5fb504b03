/**
 * What the audio feature's own playback controller adds to the app-wide `Playback`:
 * the kept positions, the sleep timer and the repeat. Screens of the audio feature reach
 * them through `listeningOf`; a stand-in controller without them simply has none.
 */
import type { Playback } from '../../core/playback';
import type { ListeningPositions } from '../../core/store/listeningPositions';
import type { PassageRepeat } from './passageRepeat';
import type { SleepTimer } from './sleepTimer';

export interface ListeningPlayback extends Playback {
  readonly listeningPositions: ListeningPositions;
  readonly sleepTimer: SleepTimer;
  readonly passageRepeat: PassageRepeat;
}

export function listeningOf(playback: Playback): ListeningPlayback | null {
  const candidate = playback as Partial<ListeningPlayback>;
  return candidate.listeningPositions && candidate.sleepTimer && candidate.passageRepeat
    ? (playback as ListeningPlayback)
    : null;
}
