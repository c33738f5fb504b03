import { useState, type FormEvent } from 'react';
import { showBottomSheet } from '../../core/overlays';
import type { NameRequest } from '../nameRequest';

/**
 * A dialog with one text field. The overlay host's dialogs hold only text, so this one
 * rides on a full-height transparent sheet and draws the dialog itself in the middle;
 * a tap beside it or the back gesture closes it, like any dialog.
 */
export function askName(request: NameRequest): void {
  showBottomSheet((close) => <NameDialog request={request} close={close} />, {
    transparentSurface: true,
    fullHeight: true,
    maxHeightFraction: 1,
    radius: 0,
    draggable: false,
    label: request.title,
  });
}

function NameDialog({ request, close }: { request: NameRequest; close: () => void }) {
  const [text, setText] = useState(request.controller.text);
  const [busy, setBusy] = useState(false);
  const confirm = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      if (await request.onConfirm()) close();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div
      className="name-dialog"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <form className="name-dialog__box" role="dialog" aria-label={request.title} onSubmit={confirm}>
        <h2 className="name-dialog__title">{request.title}</h2>
        <input
          className="name-dialog__field"
          type="text"
          value={text}
          placeholder={request.hint}
          aria-label={request.hint}
          autoFocus
          onChange={(event) => {
            setText(event.target.value);
            request.controller.setText(event.target.value);
          }}
        />
        <div className="name-dialog__actions">
          <button type="button" className="name-dialog__action name-dialog__action--cancel" onClick={close}>
            {request.cancelLabel}
          </button>
          <button type="submit" className="name-dialog__action" disabled={busy}>
            {request.confirmLabel}
          </button>
        </div>
      </form>
    </div>
  );
}
