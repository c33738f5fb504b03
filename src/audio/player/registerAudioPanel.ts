import { loadable } from '../../core/loadable';
import { overlaySlots } from '../../shell/overlaySlots';

// The player panel is fetched the first time something plays, not with the first page.
overlaySlots.audioPanel = loadable(() =>
  import('./DetailAudioPage').then((m) => ({ default: m.DetailAudioPage })),
);
