import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  currentToast,
  openOverlays,
  type BottomSheetOptions,
  type DialogOptions,
  type OverlayRecord,
  type PopupMenuEntry,
} from './overlays';
import { useNotifier } from './useNotifier';
import './overlays.css';

const BACKDROP = 'rgba(0, 0, 0, 0.54)';

/** Draws every open overlay and the toast; rendered once, by the root. */
export function OverlayHost() {
  const records = useNotifier(openOverlays);
  const current = useNotifier(currentToast);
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
          <DialogBody options={kind.options} close={close} />
        </div>
      )}
      {kind.type === 'sheet' && (
        <BottomSheetSurface surfaceRef={surface} options={kind.options} close={close}>
          {record.render(close)}
        </BottomSheetSurface>
      )}
      {kind.type === 'menu' && (
        <MenuSurface surfaceRef={surface} anchor={kind.anchor}>
          <MenuEntries entries={kind.entries} choose={kind.choose} />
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

function DialogBody({ options, close }: { options: DialogOptions; close: () => void }) {
  return (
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
  );
}

function MenuEntries({
  entries,
  choose,
}: {
  entries: PopupMenuEntry<unknown>[];
  choose: (value: unknown) => void;
}) {
  return (
    <div role="menu" className="overlay-menu__list">
      {entries.map((entry, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          className="overlay-menu__item"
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
