// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { OVERLAY_EXIT_MS, openOverlays, showBottomSheet, type OverlayRecord } from './overlays';

afterEach(() => vi.useRealTimers());

it('a closed overlay lets go of the control that opened it, so a page closed since is not kept alive', () => {
  vi.useFakeTimers();
  const opener = document.createElement('button');
  document.body.append(opener);
  // `openOverlay` takes `document.activeElement` as the opener, so the button needs the focus
  // first.
  opener.focus();
  // Every record drawn stands for what React may still hold after the overlay has gone.
  const drawn: OverlayRecord[] = [];
  // Closing replaces the record with a copy, so two records hold the button and both must let go.
  const stop = openOverlays.subscribe(() => drawn.push(...openOverlays.value));

  const sheet = showBottomSheet(() => null);
  sheet.close();
  // Shows the button really was held; otherwise the last check would pass without proving
  // anything.
  expect(drawn.some((record) => record.opener === opener)).toBe(true);
  vi.advanceTimersByTime(OVERLAY_EXIT_MS);
  stop();
  opener.remove();

  expect(openOverlays.value).toEqual([]);
  expect(drawn.filter((record) => record.opener === opener)).toEqual([]);
});
