/**
 * Every feature is registered here, explicitly and in one place: its tab pages,
 * panels and player actions go into the slots, its pages into the route table.
 */
import { registerAudioFeature } from '../audio/registerAudio';
import type { AppServices } from '../core/appServices';
import { registerCatalogueSync } from '../library/sync/registerCatalogueSync';
import { registerLiveFeature } from '../live/registerLive';
import { registerLibraryFeature } from '../library/registerLibrary';
import { registerShellRoutes } from '../shell/routes';
import { registerVideoFeature } from '../video/registerVideo';

export function registerFeatures(services: AppServices): void {
  const { slots } = services;
  registerShellRoutes(slots);
  registerAudioFeature(services);
  registerCatalogueSync();
  registerLiveFeature(services);
  registerLibraryFeature(services);
  registerVideoFeature(services);
}
