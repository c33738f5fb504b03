/**
 * What the home shell holds without knowing who fills it: the pages of its four tabs
 * and the two player panels above them. The composition root has each feature fill
 * its own slots; the shell draws whatever is there (an empty slot is an empty page).
 */
import type { ComponentType } from 'react';
import type { QueueItem } from '../content/queueItem';
import type { SearchCommunicationController } from './searchCommunicationController';

/** What the shell may ask of a player panel (its collapse arrow, for one). */
export interface PanelHandle {
  /** 0: collapsed to the mini-player, 1: full height. */
  animatePanelToPosition(position: 0 | 1): void;
}

export interface AudioPanelProps {
  /** Told when the panel expands or collapses past its mini height (false when it closes). */
  onExpandChanged: (expanded: boolean, panel: PanelHandle) => void;
}

export interface AudioTabProps {
  /** Made with the shell; through it the shell's search button reaches the audio catalogue. */
  audioSearchController: SearchCommunicationController;
}

/** A recording or a video a new home shell opens at once (a deep link). */
export interface InitialVideo {
  id: string;
  idvedio: string;
}
export interface InitialAudio {
  id: string;
}

/** How a new home shell starts (the screen `live`'s configuration). */
export interface HomeShellProps {
  /** The tab shown first, 0 to 3. */
  activeIndex: number;
  initialVideo?: InitialVideo;
  initialAudio?: InitialAudio;
}

export interface HomeShellSlots {
  tabs: {
    /** Tab 0, the video catalogue. */
    videos?: ComponentType;
    /** Tab 1, the live channels. */
    live?: ComponentType;
    /** Tab 2, the audio catalogue. */
    audio?: ComponentType<AudioTabProps>;
    /** Tab 3 as "Downloads". */
    downloads?: ComponentType;
    /** Tab 3 as "Library". */
    playlists?: ComponentType;
  };
  /**
   * Tabs whose code and first content were fetched ahead (the splash's work): the shell
   * draws them out of sight once it has shown itself, so that a touch only reveals them.
   */
  tabsFetchedAhead: Set<'videos' | 'live' | 'audio'>;
  panels: {
    /** Shown while the playback queue is non-empty. */
    audio?: ComponentType<AudioPanelProps>;
    /** Shown while a video is selected. */
    video?: ComponentType;
  };
}

/** Actions of the full audio player that another feature provides, for the item shown now. */
export interface PlayerActionProps {
  item: QueueItem;
}

/** Every place one feature offers another; the home shell's own slots among them. */
export interface FeatureSlots extends HomeShellSlots {
  /**
   * The home shell itself, for the pages that replace the whole stack with a fresh one
   * (a deep link, the saved playlist page's bottom bar, the sync page).
   */
  homeShell?: ComponentType<HomeShellProps>;
  playerActions: {
    /** Drawn between share and speed. */
    addToPlaylist?: ComponentType<PlayerActionProps>;
    /** Drawn after speed. */
    download?: ComponentType<PlayerActionProps>;
  };
  /**
   * Work the splash starts in its idle seconds (fetching a tab's code and first page), so
   * that page opens ready; each runs once and must not throw.
   */
  splashWork: (() => void)[];
}

export function emptySlots(): FeatureSlots {
  return { tabs: {}, tabsFetchedAhead: new Set(), panels: {}, playerActions: {}, splashWork: [] };
}
