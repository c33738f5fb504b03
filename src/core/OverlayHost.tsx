import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import {
  controlName,
  currentToast,
  openOverlays,
  type BottomSheetOptions,
  type DialogOptions,
  type OverlayRecord,
  type PopupMenuEntry,
} from './overlays';
import { attachVerticalDrag } from './verticalDrag';
import { useNotifier } from './useNotifier';
import './overlays.css';

const BACKDROP = 'rgba(0, 0, 0, 0.54)';

/**
 * Draws every open overlay and the toast; rendered once, by the root. Each overlay is a modal
 * `<dialog>`, so the browser keeps the focus inside it, makes the page beneath inert and turns
 * Escape (and Android's close request) into its `cancel` event.
 */
export function OverlayHost() {
  const records = useNotifier(openOverlays);
  const current = useNotifier(currentToast);
  const toastRef = useRef<HTMLDivElement>(null);
  const shownToast = useRef<HTMLDivElement | null>(null);
  const top = records.findLast((record) => !record.closing);

  // Runs after the layers' own effects have put them in the top layer, so the toast goes in
  // above them. It is drawn inside the topmost open overlay: everything outside that one is inert.
  useLayoutEffect(() => {
    const toast = toastRef.current;
    if (toast && toast !== shownToast.current) toast.showPopover();
    shownToast.current = toast;
  });

  const toast = current && (
    <div ref={toastRef} className="overlay-toast" popover="manual" role="status" aria-live="polite">
      {current.text}
    </div>
  );
  return (
    <div className="overlay-host" dir="rtl">
      {records.map((record) => (
        <OverlayLayer key={record.id} record={record}>
          {record === top && toast}
        </OverlayLayer>
      ))}
      {!top && toast}
    </div>
  );
}

/** Where the focus goes back to when a layer closes. */
const openers = new WeakMap<Element, Element | null>();

/**
 * Gives the focus back to the control that opened `layer`. A control inside an overlay that has
 * closed meanwhile (the drawer entry that opened the about sheet) hands over to that overlay's opener.
 */
function returnFocus(layer: HTMLDialogElement): void {
  let target = openers.get(layer) ?? null;
  for (
    let holder = target?.closest<HTMLDialogElement>('dialog.overlay-layer');
    holder && !holder.open;
    holder = target?.closest<HTMLDialogElement>('dialog.overlay-layer')
  ) {
    target = openers.get(holder) ?? null;
  }
  if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
}

function OverlayLayer({ record, children }: { record: OverlayRecord; children: ReactNode }) {
  const { kind, close, closing } = record;
  const layerRef = useRef<HTMLDialogElement>(null);
  const dismissible = kind.type !== 'dialog' || kind.options.dismissible !== false;

  useLayoutEffect(() => {
    const layer = layerRef.current!;
    openers.set(layer, record.opener);
    if (!layer.open) layer.showModal();
    // Measured only now that the layer is drawn.
    if (kind.type === 'menu') placeMenu(layer.querySelector<HTMLElement>('.overlay-menu')!, kind.anchor);
  }, [kind, record.opener]);

  useLayoutEffect(() => {
    const layer = layerRef.current!;
    if (!closing || !layer.open) return;
    const focusWasHere = layer.contains(document.activeElement) || document.activeElement === document.body;
    // Out of the top layer at once, so the page is live and has the focus while this one slides away.
    layer.close();
    layer.inert = true;
    if (focusWasHere) returnFocus(layer);
  }, [closing]);

  // A dialog is named by its title, or by its message when it has none; the others by their label,
  // else by their first heading, else by the control that opened them.
  const id = useId();
  const titleId = `${id}-title`;
  const contentId = `${id}-content`;
  const naming =
    kind.type === 'dialog'
      ? kind.options.title !== undefined
        ? { 'aria-labelledby': titleId, 'aria-describedby': contentId }
        : { 'aria-labelledby': contentId }
      : {
          'aria-label':
            kind.type === 'menu' ? kind.label : (kind.options.label ?? controlName(record.opener)),
        };
  useHeadingAsName(layerRef, (kind.type === 'sheet' || kind.type === 'drawer') && !kind.options.label);

  const backdropColor =
    kind.type === 'menu'
      ? 'transparent'
      : kind.type === 'sheet'
        ? (kind.options.backdrop ?? BACKDROP)
        : BACKDROP;

  return (
    <dialog
      ref={layerRef}
      className={`overlay-layer overlay-layer--${kind.type}`}
      data-state={closing ? 'closing' : 'open'}
      // Still drawn while it slides away, but gone for screen readers already.
      aria-hidden={closing || undefined}
      {...naming}
      closedby={dismissible ? 'closerequest' : 'none'}
      onCancel={(event) => {
        // The exit animation and the back layer go the way of every other close.
        event.preventDefault();
        if (dismissible) close();
      }}
      onClose={() => {
        // A close request the page may not refuse (a second Escape with no tap between) closed it.
        if (closing) return;
        if (dismissible) close();
        else layerRef.current?.showModal();
      }}
    >
      <div
        className="overlay-backdrop"
        data-testid="overlay-backdrop"
        style={{ background: backdropColor }}
        onClick={dismissible ? close : undefined}
      />
      {kind.type === 'dialog' && (
        <DialogSurface options={kind.options} close={close} titleId={titleId} contentId={contentId} />
      )}
      {kind.type === 'sheet' && (
        <BottomSheetSurface options={kind.options} close={close}>
          {record.render(close)}
        </BottomSheetSurface>
      )}
      {kind.type === 'menu' && (
        <div className="overlay-menu">
          <MenuEntries entries={kind.entries} choose={kind.choose} label={kind.label} />
        </div>
      )}
      {kind.type === 'drawer' && (
        <nav
          ref={takesFirstFocus}
          tabIndex={-1}
          className="overlay-drawer"
          style={{ width: `min(${kind.options.width ?? 304}px, 85vw)` }}
        >
          {record.render(close)}
        </nav>
      )}
      {children}
    </dialog>
  );
}

/**
 * Sheets and the drawer take the focus on their own surface rather than on their first control,
 * so a search field inside does not raise the keyboard; Tab goes on to the controls.
 */
function takesFirstFocus(element: HTMLElement | null): void {
  element?.setAttribute('autofocus', '');
}

let headingIds = 0;

/** An overlay given no label takes its first heading's name, also one that arrives later (a sheet that loads). */
function useHeadingAsName(layerRef: RefObject<HTMLDialogElement | null>, wanted: boolean): void {
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!wanted || !layer) return;
    const nameFromHeading = () => {
      const heading = layer.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) return layer.removeAttribute('aria-labelledby');
      if (!heading.id) heading.id = `overlay-heading-${++headingIds}`;
      layer.setAttribute('aria-labelledby', heading.id);
    };
    nameFromHeading();
    const observer = new MutationObserver(nameFromHeading);
    observer.observe(layer, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [layerRef, wanted]);
}

function DialogSurface({
  options,
  close,
  titleId,
  contentId,
}: {
  options: DialogOptions;
  close: () => void;
  titleId: string;
  contentId: string;
}) {
  return (
    <div className="overlay-dialog">
      <div className="overlay-dialog__body">
        {options.title !== undefined && (
          <h2 id={titleId} className="overlay-dialog__title">
            {options.title}
          </h2>
        )}
        <p id={contentId} className="overlay-dialog__content">
          {options.content}
        </p>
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
    </div>
  );
}

function MenuEntries({
  entries,
  choose,
  label,
}: {
  entries: PopupMenuEntry<unknown>[];
  choose: (value: unknown) => void;
  label: string;
}) {
  // Arrow keys, Home and End move between the entries, as in any menu.
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    items[next]?.focus();
  };
  return (
    <div role="menu" aria-label={label} className="overlay-menu__list" onKeyDown={moveFocus}>
      {entries.map((entry, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className="overlay-menu__item"
          aria-label={entry.spokenLabel}
          style={{ minHeight: entry.height ?? 48 }}
          onClick={() => choose(entry.value)}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}

/** A drag further down than this share of the sheet's height closes it. */
const DRAG_CLOSE_FRACTION = 0.3;

function BottomSheetSurface({
  options,
  close,
  children,
}: {
  options: BottomSheetOptions;
  close: () => void;
  children: ReactNode;
}) {
  const surfaceRef = useRef<HTMLDivElement>(null);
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
  };

  // A drag only takes the sheet down when the content under the finger is scrolled to its top,
  // so lists inside the sheet still scroll.
  const atTop = (target: EventTarget | null): boolean => {
    for (
      let node = target as HTMLElement | null;
      node && node !== surfaceRef.current?.parentElement;
      node = node.parentElement
    ) {
      if (node.scrollTop > 0) return false;
    }
    return true;
  };

  // The surface follows the finger through its style alone: no redraw per move.
  useEffect(() => {
    const surface = surfaceRef.current;
    if (!surface || !draggable) return;
    const follow = (offset: number) =>
      (surface.style.transform = offset > 0 ? `translateY(${offset}px)` : '');
    const settle = () => (surface.style.transition = '');
    return attachVerticalDrag(surface, {
      canStart: (target) => atTop(target),
      onStart: () => (surface.style.transition = 'none'),
      onMove: (dy) => {
        follow(Math.max(0, dy));
        return true;
      },
      onEnd: (dy) => {
        settle();
        if (dy > surface.offsetHeight * DRAG_CLOSE_FRACTION) close();
        else follow(0);
      },
      onCancel: () => {
        settle();
        follow(0);
      },
    });
  }, [draggable, close]);

  return (
    <div
      ref={(surface) => {
        surfaceRef.current = surface;
        takesFirstFocus(surface);
      }}
      tabIndex={-1}
      className="overlay-sheet"
      style={style}
      data-draggable={draggable || undefined}
      // A touch's scrolling is settled when the finger lands, before any script hears of it, so the
      // style says beforehand where a downward move is the sheet's (overlays.css): scrolled content
      // is marked and keeps its own scrolling.
      onScrollCapture={(event: UIEvent) => {
        const scroller = event.target as HTMLElement;
        scroller.toggleAttribute('data-scrolled', scroller.scrollTop > 0);
      }}
    >
      {draggable && <div className="overlay-sheet__handle" aria-hidden="true" />}
      {children}
    </div>
  );
}

/** Right-aligned under the anchor, as a menu opens in Arabic, but kept inside the screen. */
function placeMenu(menu: HTMLElement, anchor: DOMRect): void {
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const viewportWidth = window.innerWidth;
  const viewportHeight = window.innerHeight;
  const right = Math.min(Math.max(8, viewportWidth - anchor.right), Math.max(8, viewportWidth - width - 8));
  const below = anchor.bottom + height <= viewportHeight - 8;
  const top = below ? anchor.bottom : Math.max(8, anchor.top - height);
  menu.style.top = `${top}px`;
  menu.style.right = `${right}px`;
}
