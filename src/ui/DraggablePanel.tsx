import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { ValueNotifier } from '../core/observable';
import type { PanelController } from './panelController';

export interface DraggablePanelProps {
  /** Height of the collapsed form. */
  minHeight: number;
  /** Full height; the height of the layer the panel lies in when absent. */
  maxHeight?: number;
  /** Length of every animation between positions. */
  durationMs?: number;
  controller?: PanelController;
  /** Receives the panel's height on every frame that it changes. */
  valueNotifier?: ValueNotifier<number>;
  /** Dragged (or closed) below the collapsed height. */
  onDismissed?: () => void;
  background?: string;
  /** Draws the content for the current height; `fullHeight` is the height at full size. */
  children: (height: number, fullHeight: number) => ReactNode;
}

const DRAG_SLOP = 8;
const FLING_SPEED = 0.5; // px per ms
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

const nextFrame = (run: (time: number) => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(run)
    : (setTimeout(() => run(performance.now()), 16) as unknown as number);
const cancelFrame = (id: number) =>
  typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id);

/**
 * A panel at the bottom of its layer, dragged between a collapsed bar and the full
 * height, and dismissed when dragged below the bar. Elements marked
 * `data-no-panel-drag` (sliders) keep their own gestures.
 */
export function DraggablePanel({
  minHeight,
  maxHeight,
  durationMs = 300,
  controller,
  valueNotifier,
  onDismissed,
  background = 'white',
  children,
}: DraggablePanelProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const [layerHeight, setLayerHeight] = useState(() =>
    typeof window === 'undefined' ? 0 : window.innerHeight,
  );
  const fullHeight = Math.max(maxHeight ?? layerHeight, minHeight);
  const [height, setHeightState] = useState(minHeight);
  const heightRef = useRef(minHeight);
  const frame = useRef<number | null>(null);
  const dismissed = useRef(false);
  const latest = useRef({ onDismissed, valueNotifier, fullHeight, minHeight, durationMs });
  useLayoutEffect(() => {
    latest.current = { onDismissed, valueNotifier, fullHeight, minHeight, durationMs };
  });

  const setHeight = useCallback((next: number) => {
    heightRef.current = next;
    setHeightState(next);
    if (latest.current.valueNotifier) latest.current.valueNotifier.value = next;
  }, []);

  const stopAnimation = () => {
    if (frame.current !== null) cancelFrame(frame.current);
    frame.current = null;
  };

  const animateToHeight = useCallback(
    (target: number, then?: () => void) => {
      stopAnimation();
      const from = heightRef.current;
      const duration = latest.current.durationMs;
      let startTime: number | null = null;
      const step = (time: number) => {
        startTime ??= time;
        const t = duration <= 0 ? 1 : Math.min((time - startTime) / duration, 1);
        setHeight(from + (target - from) * easeOut(t));
        if (t < 1) frame.current = nextFrame(step);
        else {
          frame.current = null;
          then?.();
        }
      };
      frame.current = nextFrame(step);
    },
    [setHeight],
  );

  const dismiss = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    animateToHeight(0, () => latest.current.onDismissed?.());
  }, [animateToHeight]);

  useEffect(() => {
    const target = {
      animateTo: (position: 0 | 1) =>
        animateToHeight(position === 1 ? latest.current.fullHeight : latest.current.minHeight),
      dismiss,
    };
    controller?.attach(target);
    return () => controller?.attach(null);
  }, [controller, animateToHeight, dismiss]);

  // The panel starts collapsed; tell the listeners so a stale height of an earlier panel is gone.
  useEffect(() => {
    if (latest.current.valueNotifier) latest.current.valueNotifier.value = heightRef.current;
    return stopAnimation;
  }, []);

  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const measure = () => {
      if (layer.clientHeight > 0) setLayerHeight(layer.clientHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(layer);
    return () => observer.disconnect();
  }, []);

  // A full panel follows the layer when the phone turns.
  useEffect(() => {
    if (frame.current === null && heightRef.current > minHeight && heightRef.current !== fullHeight) {
      setHeight(fullHeight);
    }
  }, [fullHeight, minHeight, setHeight]);

  const drag = useRef<{
    pointerId: number;
    startY: number;
    startHeight: number;
    active: boolean;
    samples: { y: number; time: number }[];
  } | null>(null);
  const swallowClick = useRef(false);

  // Moves and the release are followed on the window: a mouse soon leaves the panel, and
  // capturing the pointer on the panel would send the click to the panel instead of its buttons.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (dismissed.current || drag.current) return;
    if ((event.target as Element).closest?.('[data-no-panel-drag]')) return;
    const current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: heightRef.current,
      active: false,
      samples: [{ y: event.clientY, time: event.timeStamp }],
    };
    drag.current = current;

    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== current.pointerId) return;
      const dy = move.clientY - current.startY;
      if (!current.active) {
        if (Math.abs(dy) < DRAG_SLOP) return;
        current.active = true;
        stopAnimation();
      }
      current.samples.push({ y: move.clientY, time: move.timeStamp });
      if (current.samples.length > 5) current.samples.shift();
      setHeight(Math.min(Math.max(current.startHeight - dy, 0), latest.current.fullHeight));
    };
    const onEnd = (end: PointerEvent) => {
      if (end.pointerId !== current.pointerId) return;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      drag.current = null;
      if (current.active) settle(current);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
  };

  const settle = (current: { samples: { y: number; time: number }[] }) => {
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const first = current.samples[0];
    const last = current.samples[current.samples.length - 1];
    const elapsed = last.time - first.time;
    const upwardSpeed = elapsed > 0 ? (first.y - last.y) / elapsed : 0;
    const h = heightRef.current;
    if (h < minHeight) {
      if (h < minHeight * 0.75 || upwardSpeed < -FLING_SPEED) dismiss();
      else animateToHeight(minHeight);
      return;
    }
    if (upwardSpeed > FLING_SPEED) animateToHeight(fullHeight);
    else if (upwardSpeed < -FLING_SPEED) animateToHeight(minHeight);
    else animateToHeight(h - minHeight > (fullHeight - minHeight) / 2 ? fullHeight : minHeight);
  };

  const layerStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    overflow: 'hidden',
  };
  const panelStyle: CSSProperties = {
    position: 'absolute',
    insetInline: 0,
    bottom: 0,
    height,
    overflow: 'hidden',
    background,
    pointerEvents: 'auto',
    touchAction: 'none',
    userSelect: 'none',
    boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.2)',
    opacity: height < minHeight ? Math.max(height / minHeight, 0) : 1,
  };

  return (
    <div ref={layerRef} style={layerStyle}>
      <div
        data-testid="draggable-panel"
        style={panelStyle}
        onPointerDown={onPointerDown}
        onClickCapture={(event) => {
          // The finger that dragged the panel must not also press the button it ended on.
          if (swallowClick.current) {
            event.preventDefault();
            event.stopPropagation();
          }
        }}
      >
        {children(height, fullHeight)}
      </div>
    </div>
  );
}
