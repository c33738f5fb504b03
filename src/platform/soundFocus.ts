/**
 * One listener, one sound: every player of the app (the catalogue's, the radio, the videos,
 * the live streams) joins here and claims the sound when it starts; every other player pauses,
 * in this tab and in any other tab of the app (a BroadcastChannel carries the claim).
 */

/** What a player gives: how to be paused when another one starts. */
export type PauseSound = () => void;

export interface SoundSeat {
  /** This player starts sounding: all others pause. */
  claim(): void;
  /** The player is gone. */
  leave(): void;
}

interface ClaimMessage {
  type: 'sound-claimed';
  tab: string;
}

const CHANNEL = 'zeyrun-sound';

export class SoundFocus {
  private readonly seats = new Set<{ pause: PauseSound }>();
  private readonly tab = crypto.randomUUID();
  private channel: BroadcastChannel | null | undefined;

  constructor(private readonly openChannel: () => BroadcastChannel | null = defaultChannel) {}

  join(pause: PauseSound): SoundSeat {
    const seat = { pause };
    this.seats.add(seat);
    this.listen();
    return {
      claim: () => {
        this.pauseAll(seat);
        const message: ClaimMessage = { type: 'sound-claimed', tab: this.tab };
        this.channel?.postMessage(message);
      },
      leave: () => void this.seats.delete(seat),
    };
  }

  private listen(): void {
    if (this.channel !== undefined) return;
    this.channel = this.openChannel();
    this.channel?.addEventListener('message', (event: MessageEvent<ClaimMessage>) => {
      if (event.data?.type === 'sound-claimed' && event.data.tab !== this.tab) this.pauseAll(null);
    });
  }

  private pauseAll(except: { pause: PauseSound } | null): void {
    for (const seat of [...this.seats]) {
      if (seat === except) continue;
      try {
        seat.pause();
      } catch (error) {
        console.log('sound focus: a player could not be paused:', error);
      }
    }
  }
}

function defaultChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
}

/** The app's one sound focus. */
export const soundFocus = new SoundFocus();
