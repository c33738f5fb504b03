// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { ValueNotifier } from '../../core/observable';
import { testServices, WithServices } from '../../testing/appServices';
import { DetailAudioPage } from './DetailAudioPage';
import type { DetailAudioPageDeps } from './DetailAudioPageState';
import { fakeAudioPanelManager } from './fakeAudioPanelManager';

// Without this, the page from the first test would stay in the document and its test id would be
// found twice in the second.
afterEach(cleanup);

/**
 * Waits real milliseconds inside act, so state changes made by timers in that time are rendered
 * before the next assertion. Zero is enough for the removal timer; the drags and the animated
 * collapse get 400.
 */
const settle = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

function mount() {
  // One queued recording gives the page something to draw, and a height of 70 equals the collapsed
  // height, so nothing is reported as expanded yet.
  const manager = fakeAudioPanelManager([{ id: 1, title: 'مجلس', reader: 'قارئ' }]);
  const expandProgress = new ValueNotifier(70);
  const deps: Partial<DetailAudioPageDeps> = {
    // A 404 makes getAudio return before it changes any field, which keeps suggestions out of
    // these tests.
    api: () => ({
      getOneAudio: async () => ({ status: 404, body: '' }),
      get: async () => ({ status: 404, body: '' }),
    }),
    checkConnectivity: async () => 'other',
    expandProgress,
    wakeLock: { acquire: vi.fn(), release: vi.fn() },
  };
  const onExpandChanged = vi.fn();
  const view = render(
    <StrictMode>
      <WithServices services={testServices({ playbackInstance: manager })}>
        <DetailAudioPage onExpandChanged={onExpandChanged} deps={deps} />
      </WithServices>
    </StrictMode>,
  );
  return { manager, deps, onExpandChanged, view };
}

describe('DetailAudioPage', () => {
  it('opens from the mini-player to the full player and back through its controller', async () => {
    const { manager, onExpandChanged, deps } = mount();
    expect(screen.getByText('مجلس')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();

    // Strict mode's extra unmount and mount is no removal.
    await settle(0);
    expect(manager.dispose).not.toHaveBeenCalled();

    // An upward drag of 600 pixels, from 700 to 100. The slider belongs to the full player alone,
    // so its presence tells which of the two views is drawn.
    fireEvent.pointerDown(screen.getByTestId('draggable-panel'), { pointerId: 1, clientY: 700 });
    fireEvent.pointerMove(screen.getByTestId('draggable-panel'), { pointerId: 1, clientY: 100 });
    fireEvent.pointerUp(screen.getByTestId('draggable-panel'), { pointerId: 1, clientY: 100 });
    await settle(400);
    expect(screen.getByRole('slider')).toBeTruthy();
    expect(deps.wakeLock!.acquire).toHaveBeenCalled();
    expect(onExpandChanged).toHaveBeenLastCalledWith(true, expect.anything());

    // The second argument of the callback is the panel's controller; position 0 is the mini-player
    // end.
    act(() => onExpandChanged.mock.lastCall![1].animatePanelToPosition(0));
    await settle(400);
    expect(screen.queryByRole('slider')).toBeNull();
    expect(onExpandChanged).toHaveBeenLastCalledWith(false, expect.anything());
  });

  it('dragged below the bar it stops the audio; removed it resets the player', async () => {
    const { manager, onExpandChanged, view } = mount();
    const panel = screen.getByTestId('draggable-panel');
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 700 });
    // Moving 60 pixels down from the collapsed bar ends in onDismissed, which pauses and empties
    // the queue but does not dispose the player.
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 760 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 760 });
    await settle(400);
    expect(manager.pause).toHaveBeenCalled();
    expect(manager.playlistNotifier.value).toEqual([]);
    expect(onExpandChanged).toHaveBeenLastCalledWith(false, expect.anything());

    view.unmount();
    // Unmounting just schedules the removal on a zero timer. The queue is already empty when it
    // fires, so remove() takes the branch that disposes.
    await settle(0);
    expect(manager.dispose).toHaveBeenCalledWith({ force: true });
  });
});
