import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ValueNotifier } from '../core/observable';
import './draggablePanel.css';
import { settlePanel, type PanelController } from './panelController';
import { attachVerticalDrag } from '../core/verticalDrag';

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
  /** Where the panel opens (collapsed unless said otherwise). */
  initialHeight?: number;
  /** Dragged (or closed) below the collapsed height. */
  onDismissed?: () => void;
  /**
   * Heights at which the content changes form (by default just above the collapsed
   * height). The content is drawn again only when the panel crosses one of them; in
   * between, it follows the height through the CSS variable `--panel-height`.
   */
  breakpoints?: readonly number[];
  /** A tap on the collapsed panel (not on one of its controls) opens it. */
  expandOnTap?: boolean;
  className?: string;
  background?: string;
  /** Draws the content for a band (how many breakpoints lie at or below the height). */
  children: (band: number, fullHeight: number) => ReactNode;
}

const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/** Elements a press on which is not a panel drag (sliders keep their own gestures). */
const NO_DRAG = '[data-no-panel-drag]';
const CONTROLS = 'button, a, input, select, textarea, [role="slider"], [data-no-panel-drag]';

const bandOf = (height: number, breakpoints: readonly number[]) =>
  breakpoints.filter((at) => height >= at).length;

/**
 * A panel at the bottom of its layer, dragged between a collapsed bar and the full
 * height, and dismissed when dragged below the bar. The panel keeps its full height
 * and moves by a transform, so following a finger redraws nothing.
 */
export function DraggablePanel({
  minHeight,
  maxHeight,
  durationMs = 300,
  controller,
  valueNotifier,
  onDismissed,
  breakpoints = [minHeight + 1],
  expandOnTap = true,
  initialHeight,
  className,
  background,
  children,
}: DraggablePanelProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const [layerHeight, setLayerHeight] = useState(() =>
    typeof window === 'undefined' ? 0 : window.innerHeight,
  );
  const fullHeight = Math.max(maxHeight ?? layerHeight, minHeight);
  const [openingHeight] = useState(() =>
    Math.min(Math.max(initialHeight ?? minHeight, minHeight), fullHeight),
  );
  const heightRef = useRef(openingHeight);
  const [band, setBand] = useState(() => bandOf(openingHeight, breakpoints));
  const frame = useRef<number | null>(null);
  const dismissed = useRef(false);
  const swallowClick = useRef(false);
  const latest = useRef({ onDismissed, valueNotifier, fullHeight, minHeight, durationMs, breakpoints });
  useLayoutEffect(() => {
    latest.current = { onDismissed, valueNotifier, fullHeight, minHeight, durationMs, breakpoints };
  });

  /** Writes the height straight to the element; React only hears of a crossed breakpoint. */
  const setHeight = useCallback((next: number) => {
    const { fullHeight: full, minHeight: min, valueNotifier: notifier } = latest.current;
    heightRef.current = next;
    const panel = panelRef.current;
    if (panel) {
      panel.style.transform = `translate3d(0, ${full - next}px, 0)`;
      panel.style.setProperty('--panel-height', `${next}px`);
      panel.style.opacity = next < min ? String(Math.max(next / min, 0)) : '';
    }
    if (notifier) notifier.value = next;
    setBand(bandOf(next, latest.current.breakpoints));
  }, []);

  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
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
        if (t < 1) frame.current = requestAnimationFrame(step);
        else {
          frame.current = null;
          then?.();
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [setHeight],
  );

  const dismiss = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    animateToHeight(0, () => latest.current.onDismissed?.());
  }, [animateToHeight]);

  useEffect(() => {
    controller?.attach({
      animateTo: (position: 0 | 1) =>
        animateToHeight(position === 1 ? latest.current.fullHeight : latest.current.minHeight),
      dismiss,
    });
    return () => controller?.attach(null);
  }, [controller, animateToHeight, dismiss]);

  // Placed anew whenever the full height changes (the layer measured, the phone turned):
  // the transform depends on it, and an open panel follows the layer to its new height.
  useLayoutEffect(() => {
    if (frame.current !== null) return;
    const current = heightRef.current;
    setHeight(current > minHeight ? fullHeight : current);
  }, [fullHeight, minHeight, setHeight]);
  useEffect(() => stopAnimation, []);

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

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    let startHeightOfDrag = 0;
    return attachVerticalDrag(panel, {
      canStart: (target) => !dismissed.current && !(target as Element | null)?.closest?.(NO_DRAG),
      onStart: () => {
        stopAnimation();
        startHeightOfDrag = heightRef.current;
      },
      onMove: (dy) => {
        setHeight(Math.min(Math.max(startHeightOfDrag - dy, 0), latest.current.fullHeight));
        return true;
      },
      onEnd: (_dy, velocity) => {
        // The finger that dragged the panel must not also press the button it ended on.
        swallowClick.current = true;
        setTimeout(() => (swallowClick.current = false), 0);
        const { minHeight: min, fullHeight: full } = latest.current;
        const where = settlePanel(heightRef.current, min, full, -velocity);
        if (where === 'dismiss') dismiss();
        else animateToHeight(where === 'expand' ? full : min);
      },
    });
  }, [animateToHeight, dismiss, setHeight]);

  return (
    // Inline, so no host's "children take touches" rule can make the empty layer catch them.
    <div ref={layerRef} className="draggable-panel__layer" style={{ pointerEvents: 'none' }}>
      <div
        ref={panelRef}
        data-testid="draggable-panel"
        className={className ? `draggable-panel ${className}` : 'draggable-panel'}
        style={{ height: fullHeight, background }}
        onClickCapture={(event) => {
          if (swallowClick.current) {
            event.preventDefault();
            event.stopPropagation();
            return;
          }
          const onControl = (event.target as Element).closest?.(CONTROLS);
          if (expandOnTap && !onControl && heightRef.current <= latest.current.minHeight + 1) {
            animateToHeight(latest.current.fullHeight);
          }
        }}
      >
        {children(band, fullHeight)}
      </div>
    </div>
  );
}
