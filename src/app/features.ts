/**
 * Every feature is registered here, explicitly and in one place: its tab pages and
 * panels go into the home shell's slots, its pages into the route table.
 */
import { registerAudioFeature } from '../audio/registerAudio';
import type { AppServices } from '../core/appServices';
import { emptySlots, type HomeShellSlots } from '../core/slots';
import { registerShellRoutes } from '../shell/routes';

export function registerFeatures(_services: AppServices): HomeShellSlots {
  const slots = emptySlots();
  registerShellRoutes(slots);
  registerAudioFeature(slots);
  return slots;
}
