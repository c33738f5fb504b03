import type { ComponentType } from 'react';
import type { PageManager } from '../audio/PageManager';
import type { PanelController } from '../ui/DraggablePanel';

export interface AudioPanelSlotProps {
  pageManager: PageManager;
  /** Told when the panel expands or collapses past its mini height (false when it closes). */
  onExpandChanged: (expanded: boolean, controller: PanelController) => void;
}

export interface VideoPanelSlotProps {
  pageManager: PageManager;
}

/**
 * The two player panels drawn above the home shell's pages. The player work puts its
 * panels here (lazily loaded, to keep them out of the first download).
 */
export const overlaySlots: {
  audioPanel?: ComponentType<AudioPanelSlotProps>;
  videoPanel?: ComponentType<VideoPanelSlotProps>;
} = {};
