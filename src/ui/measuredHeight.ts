import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * A row's height as its resize observer reports it. A row just put in is not measured at
 * once (that would force a layout per row during a fling): it keeps the height it had
 * before, or the estimate, until the observer reports it, which is before it is painted.
 */
export function measuredHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}
