import 'fake-indexeddb/auto';

// jsdom has <dialog> and the popover attribute but none of their methods, which the overlay host
// calls. These follow the platform's state changes (open, the first focus, the close event); the
// top layer, inertness and Escape are the browser's own and tested in Chromium.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    if (this.hasAttribute('open') || !this.isConnected) throw new DOMException('', 'InvalidStateError');
    this.setAttribute('open', '');
    const first =
      this.querySelector<HTMLElement>('[autofocus]') ?? this.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? this).focus();
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    setTimeout(() => this.dispatchEvent(new Event('close')));
  };
  Object.defineProperty(HTMLDialogElement.prototype, 'open', {
    configurable: true,
    get(this: HTMLDialogElement) {
      return this.hasAttribute('open');
    },
  });
}
// jsdom draws nothing, so a popover has no top layer to join: only the platform's checks are kept.
if (typeof HTMLElement !== 'undefined' && !HTMLElement.prototype.showPopover) {
  HTMLElement.prototype.showPopover = function (this: HTMLElement) {
    if (!this.hasAttribute('popover') || !this.isConnected) throw new DOMException('', 'InvalidStateError');
  };
}
