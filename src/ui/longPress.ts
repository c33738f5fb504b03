/**
 * A finger held on an element: after half a second without moving, `onLongPress` runs and
 * the tap that may follow when the finger lifts is swallowed, wherever it lands (a menu
 * opened by the press has put its backdrop under the finger by then). Android's own long
 * press (the context menu) does the same. The press is kept on the element itself, so a
 * redraw while the finger is down (a lyric line moving on) changes nothing.
 */
import type { MouseEvent, PointerEvent } from 'react';

const HOLD_MS = 500;
/** A finger that moves this far is scrolling, not holding. */
const SLOP_PX = 10;

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  fired: boolean;
}

const presses = new WeakMap<Element, Press>();
/** How long after the finger lifts a click still belongs to the press. */
const LIFT_CLICK_MS = 400;

/** Swallows the next click anywhere, if it comes soon after the finger lifts. */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    window.removeEventListener('click', swallow, true);
  };
  window.addEventListener('click', swallow, true);
  const lifted = () => {
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    setTimeout(() => window.removeEventListener('click', swallow, true), LIFT_CLICK_MS);
  };
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
}

function stopWaiting(element: Element): void {
  const press = presses.get(element);
  if (press?.timer !== undefined) clearTimeout(press.timer);
  if (press) press.timer = undefined;
}

export function longPressHandlers(onLongPress: (element: HTMLElement) => void) {
  const fire = (element: HTMLElement, press: Press, fingerDown: boolean) => {
    press.timer = undefined;
    press.fired = true;
    if (fingerDown) swallowNextClick();
    onLongPress(element);
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const element = event.currentTarget;
      stopWaiting(element);
      const press: Press = { x: event.clientX, y: event.clientY, timer: undefined, fired: false };
      press.timer = setTimeout(() => fire(element, press, true), HOLD_MS);
      presses.set(element, press);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const press = presses.get(event.currentTarget);
      if (
        press?.timer !== undefined &&
        Math.hypot(event.clientX - press.x, event.clientY - press.y) > SLOP_PX
      ) {
        stopWaiting(event.currentTarget);
      }
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      stopWaiting(event.currentTarget);
      const press = presses.get(event.currentTarget);
      if (press) press.fired = false;
    },
    onPointerCancel: (event: PointerEvent<HTMLElement>) => stopWaiting(event.currentTarget),
    onContextMenu: (event: MouseEvent<HTMLElement>) => {
      event.preventDefault();
      const element = event.currentTarget;
      const press = presses.get(element) ?? { x: 0, y: 0, timer: undefined, fired: false };
      if (press.fired) return;
      // A finger still down lifts later; a mouse's right button has nothing more to come.
      const fingerDown = press.timer !== undefined;
      stopWaiting(element);
      presses.set(element, press);
      fire(element, press, fingerDown);
    },
  };
}
