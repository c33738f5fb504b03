import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { appNavigator, type AppNavigator } from './navigator';
import { ValueNotifier } from './observable';
import { useNotifier } from './useNotifier';
import './overlays.css';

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
  /** A tap beside the dialog closes it; true unless said otherwise. */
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
  onClosed?: () => void;
}

export interface PopupMenuEntry<T> {
  label: string;
  value: T;
  height?: number;
}

export interface DrawerOptions {
  width?: number;
}

type OverlayKind =
  | { type: 'dialog'; options: DialogOptions }
  | { type: 'sheet'; options: BottomSheetOptions }
  | { type: 'menu'; anchor: DOMRect }
  | { type: 'drawer'; options: DrawerOptions };

interface OverlayRecord {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
  readonly closing: boolean;
}

/** How long a closing overlay stays drawn for its exit animation. */
const EXIT_MS = 200;
const TOAST_MS = 2500;
const BACKDROP = 'rgba(0, 0, 0, 0.54)';

const overlays = new ValueNotifier<readonly OverlayRecord[]>([]);
const toast = new ValueNotifier<{ id: number; text: string } | null>(null);
let nextId = 0;
let navigator: AppNavigator = appNavigator;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Tests may route the back gesture through a navigator of their own. */
export function setOverlayNavigator(next: AppNavigator): void {
  navigator = next;
}

function openOverlay(
  kind: OverlayKind,
  render: (close: () => void) => ReactNode,
  onClosed?: () => void,
): OverlayHandle {
  nextId += 1;
  const id = nextId;
  let open = true;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));

  const close = (): void => {
    if (!open) return;
    open = false;
    layer.remove();
    overlays.value = overlays.value.map((record) =>
      record.id === id ? { ...record, closing: true } : record,
    );
    setTimeout(() => {
      overlays.value = overlays.value.filter((record) => record.id !== id);
    }, EXIT_MS);
    resolveClosed();
    onClosed?.();
  };
  const layer = navigator.addBackLayer(close);
  overlays.value = [...overlays.value, { id, kind, render, close, closing: false }];
  return {
    close,
    closed,
    get isOpen() {
      return open;
    },
  };
}

/** A short message at the bottom of the screen, above the bottom bar. */
export function showToast(text: string): void {
  nextId += 1;
  toast.value = { id: nextId, text };
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (toast.value = null), TOAST_MS);
}

/** The app's one dialog: each action closes the dialog, then runs its own `onPress`. */
export function showDialog(options: DialogOptions): OverlayHandle {
  return openOverlay({ type: 'dialog', options }, (close) => (
    <div className="overlay-dialog__body">
      {options.title !== undefined && <h2 className="overlay-dialog__title">{options.title}</h2>}
      <p className="overlay-dialog__content">{options.content}</p>
      <div className="overlay-dialog__actions">
        {options.actions.map((action, index) => (
          <button
            key={index}
            type="button"
            className="overlay-dialog__action"
            onClick={() => {
              close();
              action.onPress?.();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  ));
}

/** A modal sheet rising from the bottom; `render` receives the function that closes it. */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  options: BottomSheetOptions = {},
): OverlayHandle {
  return openOverlay({ type: 'sheet', options }, render, options.onClosed);
}

/** A menu beside `anchor`; answers the chosen value, or undefined when closed without a choice. */
export function showPopupMenu<T>(anchor: HTMLElement, entries: PopupMenuEntry<T>[]): Promise<T | undefined> {
  let chosen: { value: T } | undefined;
  const handle = openOverlay({ type: 'menu', anchor: anchor.getBoundingClientRect() }, (close) => (
    <div role="menu" className="overlay-menu__list">
      {entries.map((entry, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className="overlay-menu__item"
          style={{ minHeight: entry.height ?? 48 }}
          onClick={() => {
            chosen = { value: entry.value };
            close();
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  ));
  return handle.closed.then(() => chosen?.value);
}

/** A panel sliding in from the start side (the right, in Arabic). */
export function showDrawer(
  render: (close: () => void) => ReactNode,
  options: DrawerOptions = {},
): OverlayHandle {
  return openOverlay({ type: 'drawer', options }, render);
}

/** Closes every overlay at once (a stack replaced by a deep link also does this through the navigator). */
export function closeAllOverlays(): void {
  for (const record of [...overlays.value].reverse()) record.close();
}

/** Draws every open overlay and the toast; rendered once, by the root. */
export function OverlayHost() {
  const records = useNotifier(overlays);
  const current = useNotifier(toast);
  return (
    <div className="overlay-host" dir="rtl">
      {records.map((record) => (
        <OverlayLayer key={record.id} record={record} />
      ))}
      {current && (
        <div key={current.id} className="overlay-toast" role="status" aria-live="polite">
          {current.text}
        </div>
      )}
    </div>
  );
}

function OverlayLayer({ record }: { record: OverlayRecord }) {
  const { kind, close, closing } = record;
  const surface = useRef<HTMLDivElement>(null);

  // Focus goes into the overlay so screen readers and keyboards start there, and back when it closes.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    surface.current?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, []);

  const dismissible = kind.type !== 'dialog' || kind.options.dismissible !== false;
  const state = closing ? 'closing' : 'open';
  const backdropColor =
    kind.type === 'menu'
      ? 'transparent'
      : kind.type === 'sheet'
        ? (kind.options.backdrop ?? BACKDROP)
        : BACKDROP;

  return (
    <div className={`overlay-layer overlay-layer--${kind.type}`} data-state={state}>
      <div
        className="overlay-backdrop"
        data-testid="overlay-backdrop"
        style={{ background: backdropColor }}
        onClick={dismissible ? close : undefined}
      />
      {kind.type === 'dialog' && (
        <div ref={surface} tabIndex={-1} role="dialog" aria-modal="true" className="overlay-dialog">
          {record.render(close)}
        </div>
      )}
      {kind.type === 'sheet' && (
        <BottomSheetSurface surfaceRef={surface} options={kind.options} close={close}>
          {record.render(close)}
        </BottomSheetSurface>
      )}
      {kind.type === 'menu' && (
        <MenuSurface surfaceRef={surface} anchor={kind.anchor}>
          {record.render(close)}
        </MenuSurface>
      )}
      {kind.type === 'drawer' && (
        <nav
          ref={surface}
          tabIndex={-1}
          className="overlay-drawer"
          style={{ width: `min(${kind.options.width ?? 304}px, 85vw)` }}
        >
          {record.render(close)}
        </nav>
      )}
    </div>
  );
}

/** A drag further down than this share of the sheet's height closes it. */
const DRAG_CLOSE_FRACTION = 0.3;

function BottomSheetSurface({
  surfaceRef,
  options,
  close,
  children,
}: {
  surfaceRef: RefObject<HTMLDivElement | null>;
  options: BottomSheetOptions;
  close: () => void;
  children: ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; pointerId: number } | null>(null);
  const fraction = options.maxHeightFraction ?? 0.9;
  const radius = options.radius ?? 15;
  const draggable = options.draggable ?? true;

  const style: CSSProperties = {
    maxHeight: `${fraction * 100}dvh`,
    height: options.fullHeight ? `${fraction * 100}dvh` : undefined,
    borderRadius: `${radius}px ${radius}px 0 0`,
    padding: options.padding,
    background: options.transparentSurface ? 'transparent' : (options.background ?? '#fff'),
    boxShadow: options.transparentSurface ? 'none' : undefined,
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : undefined,
  };

  // A drag only takes the sheet down when the content under the finger is scrolled to its top,
  // so lists inside the sheet still scroll.
  const atTop = (target: EventTarget | null): boolean => {
    for (
      let node = target as HTMLElement | null;
      node && node !== surfaceRef.current;
      node = node.parentElement
    ) {
      if (node.scrollTop > 0) return false;
    }
    return true;
  };

  return (
    <div
      ref={surfaceRef}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      className="overlay-sheet"
      style={style}
      onPointerDown={(event) => {
        if (!draggable || !atTop(event.target)) return;
        drag.current = { startY: event.clientY, pointerId: event.pointerId };
        setDragging(true);
      }}
      onPointerMove={(event) => {
        if (!drag.current || drag.current.pointerId !== event.pointerId) return;
        setOffset(Math.max(0, event.clientY - drag.current.startY));
      }}
      onPointerUp={() => {
        if (!drag.current) return;
        drag.current = null;
        setDragging(false);
        const height = surfaceRef.current?.offsetHeight ?? 0;
        if (offset > 0 && offset > height * DRAG_CLOSE_FRACTION) close();
        else setOffset(0);
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDragging(false);
        setOffset(0);
      }}
    >
      {draggable && <div className="overlay-sheet__handle" aria-hidden="true" />}
      {children}
    </div>
  );
}

function MenuSurface({
  surfaceRef,
  anchor,
  children,
}: {
  surfaceRef: RefObject<HTMLDivElement | null>;
  anchor: DOMRect;
  children: ReactNode;
}) {
  const [position, setPosition] = useState<CSSProperties>({
    top: anchor.bottom,
    right: 0,
    visibility: 'hidden',
  });

  // Right-aligned under the anchor, as a menu opens in Arabic, but kept inside the screen.
  useLayoutEffect(() => {
    const menu = surfaceRef.current;
    if (!menu) return;
    const width = menu.offsetWidth;
    const height = menu.offsetHeight;
    const viewportWidth = window.innerWidth;
    const viewportHeight = window.innerHeight;
    const right = Math.min(Math.max(8, viewportWidth - anchor.right), Math.max(8, viewportWidth - width - 8));
    const below = anchor.bottom + height <= viewportHeight - 8;
    const top = below ? anchor.bottom : Math.max(8, anchor.top - height);
    setPosition({ top, right });
  }, [anchor, surfaceRef]);

  return (
    <div ref={surfaceRef} tabIndex={-1} className="overlay-menu" style={position}>
      {children}
    </div>
  );
}
