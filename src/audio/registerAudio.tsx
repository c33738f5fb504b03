import { loadable } from '../core/loadable';
import type { HomeShellSlots } from '../core/slots';
import { Spinner } from '../ui/Spinner';

/** The audio feature's places in the home shell; its code is fetched when first shown. */
export function registerAudioFeature(slots: HomeShellSlots): void {
  slots.tabs.audio = loadable(
    () => import('./catalogue/VoicePlaylist'),
    <div className="centred">
      <Spinner />
    </div>,
  );
  // The player panel is fetched the first time something plays, not with the first page.
  slots.panels.audio = loadable(() =>
    import('./player/DetailAudioPage').then((m) => ({ default: m.DetailAudioPage })),
  );
}
