/**
 * The overlay host's interface: sheets, dialogs, menus, the drawer and toasts are
 * opened here by screens and state classes alike, and drawn by `OverlayHost`.
 * Every open overlay is a back layer of the navigator, so the back gesture closes
 * the top one first.
 */
import type { ReactNode } from 'react';
import type { AppNavigator, BackLayer } from './navigator';
import { ValueNotifier } from './observable';

/** An open sheet, dialog, menu or drawer. */
export interface OverlayHandle {
  close(): void;
  /** Settles when the overlay closes, however it was closed. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
}

export interface DialogAction {
  label: string;
  onPress?: () => void;
}

export interface DialogOptions {
  title?: string;
  content: string;
  actions: DialogAction[];
  /**
   * A tap beside the dialog, Escape or the back gesture closes it; true unless said
   * otherwise. A dialog that is not dismissible closes only through its own actions or
   * its handle (the back gesture then goes to the page below).
   */
  dismissible?: boolean;
}

export interface BottomSheetOptions {
  /** Largest share of the screen height the sheet may take (0.9). */
  maxHeightFraction?: number;
  /** Corner radius in CSS pixels (15). */
  radius?: number;
  padding?: number;
  /** Dragging the sheet down closes it (true). */
  draggable?: boolean;
  /** Take the whole allowed height instead of sizing to the content. */
  fullHeight?: boolean;
  background?: string;
  backdrop?: string;
  /** No surface of its own: the content draws its own background. */
  transparentSurface?: boolean;
  /** The sheet's accessible name. */
  label?: string;
  onClosed?: () => void;
}

export interface PopupMenuEntry<T> {
  label: string;
  /** What a screen reader says, where the label shown is not Arabic words ("0.6x"). */
  spokenLabel?: string;
  value: T;
  height?: number;
}

export interface DrawerOptions {
  width?: number;
  /** The drawer's accessible name. */
  label?: string;
}

export type OverlayKind =
  | { type: 'dialog'; options: DialogOptions }
  | { type: 'sheet'; options: BottomSheetOptions }
  | {
      type: 'menu';
      anchor: DOMRect;
      entries: PopupMenuEntry<unknown>[];
      choose: (value: unknown) => void;
      label: string;
    }
  | { type: 'drawer'; options: DrawerOptions };

export interface OverlayRecord {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
  readonly closing: boolean;
  /** What had the focus when the overlay was asked for; it gets the focus back when the overlay closes. */
  readonly opener: Element | null;
}

export interface Toast {
  id: number;
  text: string;
}

/** How long a closing overlay stays drawn for its exit animation. */
export const OVERLAY_EXIT_MS = 200;
const TOAST_MS = 2500;
/** The name of a menu whose control has none to lend it. */
const MENU_NAME = 'الخيارات';

/** What is open now, bottom first; the host draws it. */
export const openOverlays = new ValueNotifier<readonly OverlayRecord[]>([]);
export const currentToast = new ValueNotifier<Toast | null>(null);

let nextId = 0;
let navigator: AppNavigator | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** The composition root names the navigator whose back gesture closes overlays (tests name their own). */
export function setOverlayNavigator(next: AppNavigator): void {
  navigator = next;
}

const noBackLayer: BackLayer = { remove: () => {} };

function openOverlay(
  kind: OverlayKind,
  render: (close: () => void) => ReactNode,
  onClosed?: () => void,
  withBackLayer = true,
): OverlayHandle {
  nextId += 1;
  const id = nextId;
  let open = true;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));

  // The records this overlay was drawn from (open, then closing).
  const drawn: { opener: Element | null }[] = [];
  const close = (): void => {
    if (!open) return;
    open = false;
    layer.remove();
    openOverlays.value = openOverlays.value.map((record) => {
      if (record.id !== id) return record;
      const closing = { ...record, closing: true };
      drawn.push(closing);
      return closing;
    });
    setTimeout(() => {
      openOverlays.value = openOverlays.value.filter((record) => record.id !== id);
      // React holds on to the last props it drew a while after they are gone: the records let go
      // of the control that opened them, lest it keep its page alive once that page has closed.
      for (const record of drawn) record.opener = null;
    }, OVERLAY_EXIT_MS);
    resolveClosed();
    onClosed?.();
  };
  const layer = (withBackLayer && navigator?.addBackLayer(close)) || noBackLayer;
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  const record = { id, kind, render, close, closing: false, opener };
  drawn.push(record);
  openOverlays.value = [...openOverlays.value, record];
  return {
    close,
    closed,
    get isOpen() {
      return open;
    },
  };
}

/** A short message at the bottom of the screen, above the bottom bar. */
export function showToast(text: string, durationMs = TOAST_MS): void {
  nextId += 1;
  currentToast.value = { id: nextId, text };
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (currentToast.value = null), durationMs);
}

/** The app's one dialog: each action closes the dialog, then runs its own `onPress`. */
export function showDialog(options: DialogOptions): OverlayHandle {
  return openOverlay({ type: 'dialog', options }, () => null, undefined, options.dismissible !== false);
}

/** A modal sheet rising from the bottom; `render` receives the function that closes it. */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  options: BottomSheetOptions = {},
): OverlayHandle {
  return openOverlay({ type: 'sheet', options }, render, options.onClosed);
}

export interface PopupMenuOptions {
  /** The menu's accessible name; the name of the control it opens from unless given. */
  label?: string;
}

/** A menu beside `anchor`; answers the chosen value, or undefined when closed without a choice. */
export function showPopupMenu<T>(
  anchor: HTMLElement,
  entries: PopupMenuEntry<T>[],
  options: PopupMenuOptions = {},
): Promise<T | undefined> {
  let chosen: { value: T } | undefined;
  const handle = openOverlay(
    {
      type: 'menu',
      anchor: anchor.getBoundingClientRect(),
      entries,
      label: options.label ?? controlName(anchor) ?? MENU_NAME,
      choose: (value) => {
        chosen = { value: value as T };
        handle.close();
      },
    },
    () => null,
  );
  return handle.closed.then(() => chosen?.value);
}

/** A panel sliding in from the start side (the right, in Arabic). */
export function showDrawer(
  render: (close: () => void) => ReactNode,
  options: DrawerOptions = {},
): OverlayHandle {
  return openOverlay({ type: 'drawer', options }, render);
}

/** What a control is called, for an overlay it opens that has no name of its own. */
export function controlName(control: Element | null): string | undefined {
  if (!control || control === control.ownerDocument.body) return undefined;
  return control.getAttribute('aria-label') || control.textContent?.trim() || undefined;
}

/** Closes every overlay at once (a stack replaced by a deep link also does this through the navigator). */
export function closeAllOverlays(): void {
  for (const record of [...openOverlays.value].reverse()) record.close();
}
