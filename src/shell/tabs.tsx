import type { ComponentType } from 'react';
import type { SearchCommunicationController } from './searchCommunicationController';

export interface AudioTabProps {
  /** Through it the shell's search button reaches the audio catalogue. */
  audioSearchController: SearchCommunicationController;
}

/**
 * The pages of the home shell's four tabs. Each is filled with a `loadable(() => import(...))`
 * by the work that writes it, so none of them weighs on the first download; a tab whose
 * page is not here yet shows an empty page under its title.
 */
export const tabPages: {
  /** Tab 0, the video catalogue. */
  videoplaylist?: ComponentType;
  /** Tab 1, the live channels. */
  livetypes?: ComponentType;
  /** Tab 2, the audio catalogue. */
  voiceplaylist?: ComponentType<AudioTabProps>;
  /** Tab 3 as "Downloads". */
  DownloadsAudioPage?: ComponentType;
  /** Tab 3 as "Library". */
  AudioPlaylistsPage?: ComponentType;
} = {};
