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
