/**
 * One vertical drag gesture, for every surface a finger pulls up or down: the
 * player panels, the sheets and pull-to-refresh. The owner moves its element
 * itself (a CSS transform written in `onMove`), so a drag costs no render.
 */

export interface VerticalDragHandlers {
  /** Whether a press on this target may become a drag (sliders and scrolled lists keep theirs). */
  canStart?(target: EventTarget | null, startY: number): boolean;
  /** The finger moved past the slop: the drag has begun. */
  onStart?(): void;
  /** `dy` is the distance from the press, positive downward. Answer true to keep the page from scrolling. */
  onMove(dy: number): boolean | void;
  /** `velocity` in px per ms over the last moments of the drag, positive downward. */
  onEnd(dy: number, velocity: number): void;
  /** The browser took the gesture over (it scrolls, say); without this the drag simply ends. */
  onCancel?(): void;
}

export interface VerticalDragOptions {
  /** Pointer events suit surfaces with `touch-action: none`; touch events suit a list that scrolls. */
  input?: 'pointer' | 'touch';
  /** Distance before a press becomes a drag. */
  slop?: number;
}

interface Sample {
  y: number;
  time: number;
}

/** How far back the release velocity looks. */
const VELOCITY_WINDOW_MS = 100;

/** Velocity in px per ms from the samples of the last moments, positive downward. */
export function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((sample) => last.time - sample.time <= VELOCITY_WINDOW_MS) ?? last;
  const elapsed = last.time - first.time;
  return elapsed > 0 ? (last.y - first.y) / elapsed : 0;
}

/** Follows drags on `element` until the returned function is called. */
export function attachVerticalDrag(
  element: HTMLElement,
  handlers: VerticalDragHandlers,
  { input = 'pointer', slop = 8 }: VerticalDragOptions = {},
): () => void {
  let startY = 0;
  let samples: Sample[] = [];
  let pressed = false;
  let dragging = false;
  let pointerId: number | null = null;

  const press = (target: EventTarget | null, y: number, time: number): void => {
    pressed = handlers.canStart?.(target, y) ?? true;
    dragging = false;
    startY = y;
    samples = [{ y, time }];
  };
  /** Answers true when the page must not scroll for this move. */
  const move = (y: number, time: number): boolean => {
    if (!pressed) return false;
    const dy = y - startY;
    if (!dragging) {
      if (Math.abs(dy) < slop) return false;
      dragging = true;
      handlers.onStart?.();
    }
    samples.push({ y, time });
    if (samples.length > 8) samples.shift();
    return handlers.onMove(dy) === true;
  };
  const release = (cancelled = false): void => {
    if (pressed && dragging) {
      if (cancelled && handlers.onCancel) handlers.onCancel();
      else handlers.onEnd(samples[samples.length - 1].y - startY, releaseVelocity(samples));
    }
    pressed = false;
    dragging = false;
  };

  if (input === 'touch') {
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) press(event.target, touch.clientY, event.timeStamp);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientY, event.timeStamp) && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    const onEnd = () => release();
    const onCancel = () => release(true);
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }

  // Moves and the release are followed on the window: a mouse soon leaves the element, and
  // capturing the pointer would send the click to the element instead of its buttons.
  const onMove = (event: PointerEvent) => {
    if (event.pointerId === pointerId) move(event.clientY, event.timeStamp);
  };
  const onUp = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    stopFollowing();
    release(event.type === 'pointercancel');
  };
  const stopFollowing = () => {
    pointerId = null;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
  const onDown = (event: PointerEvent) => {
    if (pointerId !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pointerId = event.pointerId;
    press(event.target, event.clientY, event.timeStamp);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };
  element.addEventListener('pointerdown', onDown);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    stopFollowing();
  };
}
