import type { PanelHandle } from '../core/slots';

/** What the panel's owner may ask of it from outside (the shell's collapse arrow, for one). */
export class PanelController implements PanelHandle {
  private target: { animateTo(position: 0 | 1): void; dismiss(): void } | null = null;

  /** Bound by the panel while it is mounted. */
  attach(target: { animateTo(position: 0 | 1): void; dismiss(): void } | null): void {
    this.target = target;
  }

  /** 0: collapsed (the mini form), 1: full height. */
  animatePanelToPosition(position: 0 | 1): void {
    this.target?.animateTo(position);
  }

  /** Slides the panel away and reports it dismissed. */
  close(): void {
    this.target?.dismiss();
  }
}

/** A release faster than this (px per ms) flings the panel the way it was moving. */
export const FLING_SPEED = 0.5;

export type PanelSettling = 'dismiss' | 'collapse' | 'expand';

/**
 * Where a released panel goes. Below its bar it is dismissed when pulled far enough
 * (a quarter of the bar) or flung down; otherwise a fling decides, else the nearer end.
 */
export function settlePanel(
  height: number,
  minHeight: number,
  fullHeight: number,
  upwardSpeed: number,
): PanelSettling {
  if (height < minHeight) {
    return height < minHeight * 0.75 || upwardSpeed < -FLING_SPEED ? 'dismiss' : 'collapse';
  }
  if (upwardSpeed > FLING_SPEED) return 'expand';
  if (upwardSpeed < -FLING_SPEED) return 'collapse';
  return height - minHeight > (fullHeight - minHeight) / 2 ? 'expand' : 'collapse';
}
