/** The one-line name dialogs of the playlists (new playlist, retitle), as their states ask for them. */

/** Holds the text typed in a name dialog; the state reads it when the dialog is confirmed. */
export class TextController {
  text = '';

  /** What the field holds now (called as the user types). */
  setText(text: string): void {
    this.text = text;
  }
}

export interface NameRequest {
  title: string;
  hint: string;
  cancelLabel: string;
  confirmLabel: string;
  controller: TextController;
  /** Runs on the confirm button; the dialog closes when it answers true and stays otherwise. */
  onConfirm: () => Promise<boolean>;
}

export type AskName = (request: NameRequest) => void;

/** Names made only of spaces are as empty as no name. */
export const isBlankName = (text: string): boolean => text.trim() === '';
