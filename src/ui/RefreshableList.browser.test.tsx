// The long list in Chromium: rows near the screen only, and a scroll's new rows a few a frame.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RefreshableList } from './RefreshableList';
import { RefreshController } from './refreshController';

const ROW_PX = 100;
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

afterEach(cleanup);

function renderList(rowHeight: (index: number) => number = () => ROW_PX) {
  render(
    <div style={{ height: 600 }}>
      <RefreshableList
        controller={new RefreshController()}
        count={500}
        getKey={(index) => index}
        renderRow={(index) => (
          <div className="test-row" style={{ height: rowHeight(index) }}>
            {index}
          </div>
        )}
        estimateRowHeight={ROW_PX}
        onRefresh={() => undefined}
        onLoading={() => undefined}
        footerTexts={{ idle: '', failed: '', canLoading: '', noMore: '' }}
      />
    </div>,
  );
  const list = document.querySelector<HTMLElement>('.refreshable-list')!;
  const shown = () => [...list.querySelectorAll('.test-row')].map((row) => Number(row.textContent));
  const waiting = () => list.querySelectorAll('.refreshable-list__row--waiting').length;
  return { list, shown, waiting };
}

it('draws the first screen whole, and the rows a fast scroll brings one a frame, nearest the screen first', async () => {
  const { list, shown, waiting } = renderList();
  await nextFrame();
  // 600 px of screen and 700 px drawn below it: rows 0–13, none waiting.
  expect(shown()).toEqual(Array.from({ length: 14 }, (_, i) => i));
  expect(waiting()).toBe(0);

  // A flick: 1,000 px within a few milliseconds. The page's clock stands still from the flick
  // until four of its rows have come, so the list is still moving fast however slowly this
  // machine draws its frames; at the next frame the clock runs a second ahead, and the list
  // has slowed down. Only the test's own scroll events tell the list how it moves: the
  // browser's come whenever this machine gets to them.
  const realNow = performance.now.bind(performance);
  const clock = vi.spyOn(performance, 'now').mockReturnValue(realNow());
  const ownScrollEventsOnly = (event: Event) => {
    if (event.isTrusted) event.stopImmediatePropagation();
  };
  document.addEventListener('scroll', ownScrollEventsOnly, true);

  // Which rows each frame draws, from the flick on.
  const drawnIn: number[][] = [];
  let frame = 0;
  const countFrames = () => {
    frame += 1;
    if (drawnIn.flat().length >= 4) clock.mockImplementation(() => realNow() + 1000);
    if (frame < 100) requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  const watch = new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement)
          for (const row of node.matches('.test-row') ? [node] : node.querySelectorAll('.test-row'))
            (drawnIn[frame] ??= []).push(Number(row.textContent));
  });
  watch.observe(list, { childList: true, subtree: true });
  try {
    await act(async () => {
      for (const top of [250, 500, 750, 1000]) {
        list.scrollTop = top;
        list.dispatchEvent(new Event('scroll'));
      }
    });
    for (let wait = 0; wait < 40 && waiting() > 0; wait++) await nextFrame();
  } finally {
    clock.mockRestore();
    document.removeEventListener('scroll', ownScrollEventsOnly, true);
  }
  watch.disconnect();

  expect(waiting()).toBe(0);
  // Rows 3–23 are in the window now (700 px above and below the screen); 14–23 were drawn now.
  expect(shown().sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => 3 + i));
  const frames = drawnIn.filter(Boolean);
  // One a frame while the list moves fast, the rest together once it has slowed down.
  expect(frames.length).toBeGreaterThan(4);
  expect(frames.slice(0, -1).every((rows) => rows.length === 1)).toBe(true);
  expect(frames.at(-1)!.length).toBeGreaterThan(1);
  // Nearest the screen first: from the bottom of the screen down.
  expect(frames.flat()).toEqual(Array.from({ length: 10 }, (_, i) => 14 + i));
});

it('a slow scroll draws the rows it brings at once, and a row drawn stays drawn while in the window', async () => {
  const { list, shown } = renderList();
  await nextFrame();
  const firstScreen = [...list.querySelectorAll('.test-row')];
  await act(async () => {
    list.scrollTop = 250;
    list.dispatchEvent(new Event('scroll'));
  });
  await nextFrame();
  // Two and a half rows further: rows 14 and 15 come in below, and nothing above leaves yet.
  expect(shown()).toEqual([...Array.from({ length: 14 }, (_, i) => i), 14, 15]);
  expect(firstScreen.every((row) => row.isConnected)).toBe(true);
});

it('rows taller or shorter than the estimate are measured and placed one under the other, also after a scroll', async () => {
  const { list, waiting } = renderList((index) => (index % 3 === 0 ? 160 : 70));
  const gaps = () => {
    const rows = [...list.querySelectorAll('.test-row')]
      .map((row) => ({ index: Number(row.textContent), box: row.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    return rows.slice(1).map((row, at) => Math.round(row.box.top - rows[at].box.bottom));
  };
  // Rows a jump leaves waiting are drawn in the frames after it, and rows are measured once
  // drawn: a few frames, however many this machine needs, and the rows close up.
  const settle = async () => {
    const closed = () => waiting() === 0 && gaps().every((gap) => gap === 0);
    for (let frame = 0; frame < 40 && (frame < 2 || !closed()); frame++) await nextFrame();
  };
  await settle();
  expect(new Set(gaps())).toEqual(new Set([0]));
  for (const offset of [900, 2600]) {
    await act(async () => {
      list.scrollTop = offset;
      list.dispatchEvent(new Event('scroll'));
    });
    await settle();
    expect(new Set(gaps())).toEqual(new Set([0]));
  }
});
