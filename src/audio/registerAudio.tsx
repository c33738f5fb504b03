import type { AppServices } from '../core/appServices';
import { loadable } from '../core/loadable';
import { Spinner } from '../ui/Spinner';

/** The audio feature's places in the home shell; its code is fetched when first shown. */
export function registerAudioFeature(services: AppServices): void {
  const { slots } = services;
  const audioTab = loadable(
    () => import('./catalogue/VoicePlaylist'),
    <div className="centred">
      <Spinner />
    </div>,
  );
  slots.tabs.audio = audioTab;
  // The splash's idle seconds fetch the tab's code and its first rows, so the tab opens on them.
  slots.splashWork.push(() => {
    slots.tabsFetchedAhead.add('audio');
    void audioTab.preload();
    import('./catalogue/catalogueWarmUp')
      .then((warmUp) => warmUp.warmUpCatalogue(services))
      .catch((error: unknown) => console.log('audio catalogue: nothing was fetched ahead:', error));
  });
  // The player panel is fetched the first time something plays, not with the first page.
  slots.panels.audio = loadable(() =>
    import('./player/DetailAudioPage').then((m) => ({ default: m.DetailAudioPage })),
  );
}
