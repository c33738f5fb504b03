// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAudioPanelManager } from '../player/fakeAudioPanelManager';
import { LyricsModal, NO_LYRICS } from './LyricsModal';

// Unmounts the rendered sheet after each test. `current` and `screen` search the whole document,
// so a sheet left over from the test before would be found too.
afterEach(cleanup);

/**
 * Text of the highlighted line, or undefined while no line carries the mark.
 */
const current = () => document.querySelector('[aria-current="true"]')?.textContent;

describe('LyricsModal', () => {
  it('a tap on a line seeks to its start and the highlight follows', () => {
    const manager = fakeAudioPanelManager([
      { id: 1, title: 'first', lyrics: '[00:10.00]A\nuntagged\n[00:15.00]B' },
    ]);
    // 3000 ms lies before the first line at 10000, so the current index is -1 and no line is
    // marked.
    manager.progressNotifier.value = { current: 3000, total: 60000 };
    render(<LyricsModal pageManager={manager} onClose={() => undefined} />);
    expect(current()).toBeUndefined();
    expect(screen.queryByText('untagged')).toBeNull();

    fireEvent.click(screen.getByText('B'));
    expect(manager.seek).toHaveBeenCalledWith(15000);
    // The test sets no position here: the highlight reaches B through the seek changing
    // progressNotifier.
    expect(current()).toBe('B');

    // 11000 lies between A at 10000 and B at 15000, so the mark goes back to A.
    act(() => (manager.progressNotifier.value = { current: 11000, total: 60000 }));
    expect(current()).toBe('A');
  });

  it('shows the next item and its lyrics without reopening', () => {
    const manager = fakeAudioPanelManager([
      { id: 1, title: 'first', lyrics: '[00:01.00]A' },
      { id: 2, title: 'second', lyrics: null },
    ]);
    const onClose = vi.fn();
    render(<LyricsModal pageManager={manager} onClose={onClose} />);
    expect(screen.getByText('A')).toBeTruthy();

    // Null lyrics parse to an empty list, which shows NO_LYRICS rather than the spinner.
    act(() => (manager.currentIndexNotifier.value = 1));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByText(NO_LYRICS)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('follows a new queue that starts at the same index', () => {
    const manager = fakeAudioPanelManager([{ id: 1, title: 'first', lyrics: '[00:01.00]A' }]);
    render(<LyricsModal pageManager={manager} onClose={() => undefined} />);
    // The index stays as it was, so the new lines depend on the subscription to playlistNotifier.
    act(() => (manager.playlistNotifier.value = [{ id: 7, title: 'other', lyrics: '[00:02.00]Z' }]));
    expect(screen.getByText('other')).toBeTruthy();
    expect(screen.getByText('Z')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
  });
});
