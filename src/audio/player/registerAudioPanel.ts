import { lazy } from 'react';
import { overlaySlots } from '../../shell/overlaySlots';

// The player panel is fetched the first time something plays, not with the first page.
overlaySlots.audioPanel = lazy(() =>
  import('./DetailAudioPage').then((m) => ({ default: m.DetailAudioPage })),
);
