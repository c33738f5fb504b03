import 'fake-indexeddb/auto';

// jsdom has <dialog> and the popover attribute but none of their methods. The overlay host
// needs them; these follow the platform's state changes (open, focus, the close event), not its
// top layer, inertness or Escape, which the browser unit tests check in Chromium.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  const FOCUSABLE = '[autofocus], button, input, select, textarea, a[href], [tabindex]';
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    if (this.hasAttribute('open') || !this.isConnected) throw new DOMException('', 'InvalidStateError');
    this.setAttribute('open', '');
    const first =
      this.querySelector<HTMLElement>('[autofocus]') ?? this.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? this).focus();
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement, returnValue?: string) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    if (returnValue !== undefined) this.returnValue = returnValue;
    setTimeout(() => this.dispatchEvent(new Event('close')));
  };
  Object.defineProperty(HTMLDialogElement.prototype, 'open', {
    configurable: true,
    get(this: HTMLDialogElement) {
      return this.hasAttribute('open');
    },
  });
}
if (typeof HTMLElement !== 'undefined' && !HTMLElement.prototype.showPopover) {
  const shown = new WeakSet<HTMLElement>();
  HTMLElement.prototype.showPopover = function (this: HTMLElement) {
    if (!this.hasAttribute('popover') || !this.isConnected) throw new DOMException('', 'InvalidStateError');
    shown.add(this);
  };
  HTMLElement.prototype.hidePopover = function (this: HTMLElement) {
    shown.delete(this);
  };
}
