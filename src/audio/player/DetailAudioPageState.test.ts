/*
 * Checks the panel's state object without rendering anything, using a fake playback controller and
 * a server that answers when told to. Most cases change a notifier, as the player or the panel
 * would, and then look at the pending requests, the state's fields or the calls made to the fakes.
 * Holding the answers back lets a test put them in an awkward order, such as an old recording's
 * suggestions arriving after a new one's. The rest cover dismissal against removal, the back
 * gesture and the shared text.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installSettings, type Settings } from '../../config/settings';
import { ValueNotifier } from '../../core/observable';
import { ButtonState } from '../../core/playback';
import { _DetailAudioPageState, type ApiAnswer, type DetailAudioPageDeps } from './DetailAudioPageState';
import { fakeAudioPanelManager } from './fakeAudioPanelManager';

// Both addresses are read from the settings: the share link starts with one, the fallback image of
// a related recording with the other.
beforeAll(() => {
  installSettings({ mediaBaseUrl: 'https://media.test/', shareLinkBase: 'https://app.test' } as Settings);
});

const ok = (json: unknown): ApiAnswer => ({ status: 200, body: JSON.stringify(json) });
/**
 * The body is a JSON string because the state decodes it itself. For example, recording(5, [7, 8])
 * is recording 5 titled t5 with two tags, of which the first decides the suggestions.
 */
const recording = (id: number, tagIds: number[]) =>
  ok({ data: { id, attributes: { Title: 't' + id, tags: { data: tagIds.map((t) => ({ id: t })) } } } });
const related = (...ids: number[]) =>
  ok({ data: ids.map((id) => ({ id, attributes: { Title: 'r' + id, image: { data: null } } })) });

/** A server whose answers the test releases one by one. */
function fakeServer() {
  // Requests stay here in the order they were made until answered, so the list shows exactly what
  // is still outstanding.
  const pending: { path: string; answer: (a: ApiAnswer) => void }[] = [];
  const request = (path: string) => new Promise<ApiAnswer>((answer) => pending.push({ path, answer }));
  return {
    pending,
    api: { getOneAudio: (id: number) => request('one/' + id), get: request },
    // Takes the first pending request with this path, resolves it and lets a timer turn pass. The
    // state's promise continuations have then run, and a follow-up request, such as the one for a
    // tag, is already in pending.
    async answer(path: string, a: ApiAnswer) {
      const i = pending.findIndex((p) => p.path === path);
      if (i < 0) throw new Error('no request for ' + path + ' among ' + pending.map((p) => p.path));
      pending.splice(i, 1)[0].answer(a);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

function setUp() {
  const server = fakeServer();
  const manager = fakeAudioPanelManager([{ id: 1, title: 't1' }]);
  const expandProgress = new ValueNotifier(70);
  const deps: DetailAudioPageDeps = {
    api: () => server.api,
    queryValue: encodeURIComponent,
    checkConnectivity: async () => 'other',
    expandProgress,
    wakeLock: { acquire: vi.fn(), release: vi.fn() },
    share: vi.fn(async () => 'copied' as const),
    showToast: vi.fn(),
    addBackLayer: vi.fn(() => ({ remove: vi.fn() })),
    // Half of 800 puts the back layer's threshold at 400.
    screenHeight: () => 800,
  };
  const onExpandChanged = vi.fn();
  const state = new _DetailAudioPageState(manager, onExpandChanged, deps);
  state.start();
  /** A new current recording; its details are asked for a task later (its sound is not loading). */
  const show = async (id: number) => {
    manager.currentIdNotifier.value = id;
    // This timer is queued after the state's own zero timer, which looks at the play button, so
    // the details request has been made when it fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Spelled out here instead of taken from relatedVoicesPath, so an accidental change to the query
  // makes the test fail.
  const tagPath = (tag: number) =>
    `mjalis-vos?filters[tags]=${tag}&populate=*&pagination[pageSize]=20&pagination[page]=1`;
  return { server, manager, deps, state, onExpandChanged, expandProgress, show, tagPath };
}

describe('details and suggestions of the current recording', () => {
  it('fetches at once when the recording replayed is still the current one', () => {
    const server = fakeServer();
    const manager = fakeAudioPanelManager([{ id: 1, title: 't1' }]);
    manager.currentIdNotifier.value = 1;
    const { deps } = setUp();
    // The id is set before start(), so no change is ever notified; the request comes from start()
    // itself. It is made synchronously, which is why nothing is awaited.
    new _DetailAudioPageState(manager, vi.fn(), { ...deps, api: () => server.api }).start();
    expect(server.pending.map((p) => p.path)).toEqual(['one/1']);
  });

  it('asks for the first tag with the exact related-recordings query', async () => {
    const { server, state, show, tagPath } = setUp();
    await show(5);
    await server.answer('one/5', recording(5, [7, 8]));
    expect(server.pending.map((p) => p.path)).toEqual([tagPath(7)]);
    expect(state.tagId).toBe('7');
  });

  it('shows the spinner for each tagged recording until its own suggestions arrive, then only those', async () => {
    const { server, state, show, tagPath } = setUp();
    await show(5);
    await server.answer('one/5', recording(5, [7]));
    expect([state.hasSuggestions, state.suggestionsLoaded]).toEqual([true, false]);
    await server.answer(tagPath(7), related(50, 51));
    expect(state.suggestionsLoaded).toBe(true);

    await show(6);
    await server.answer('one/6', recording(6, [9]));
    // The list of recording 5 had already arrived, so this shows that new details clear both the
    // flag and the items before their own suggestions come.
    expect(state.suggestionsLoaded).toBe(false);
    expect(state.relatedItems).toEqual([]);
    await server.answer(tagPath(9), related(60));
    expect(state.relatedItems.map((i) => [i.id, i.title, i.image])).toEqual([
      [60, 'r60', 'https://media.test/small_screen_0_3a3daa9b23.jpg'],
    ]);
  });

  it('hides the entry for a recording without tags', async () => {
    const { server, state, show } = setUp();
    await show(5);
    await server.answer('one/5', recording(5, []));
    // Loaded is true although nothing was requested: without a tag there is nothing to wait for.
    expect([state.hasSuggestions, state.suggestionsLoaded, server.pending.length]).toEqual([false, true, 0]);
  });

  it('keeps the current recording when answers for an earlier one arrive late', async () => {
    const { server, state, show, tagPath } = setUp();
    await show(5);
    await server.answer('one/5', recording(5, [7]));
    await show(6);
    await server.answer('one/6', recording(6, [9]));
    await server.answer(tagPath(9), related(60));
    // This request was made for recording 5 while 6 is now current, so get_voices drops the answer
    // before touching the list.
    await server.answer(tagPath(7), related(50));
    expect(state.relatedItems.map((i) => i.id)).toEqual([60]);
  });

  it('stops the spinner with no suggestions when they cannot be had', async () => {
    const { server, state, show, tagPath } = setUp();
    await show(5);
    await server.answer('one/5', recording(5, [7]));
    await server.answer(tagPath(7), { status: 500, body: '' });
    // This combination, tagged and loaded but empty, is what makes the view show its no-data text.
    expect([state.hasSuggestions, state.suggestionsLoaded, state.relatedItems]).toEqual([true, true, []]);
  });

  it('waits with the details of a recording whose sound is loading until it plays, or a second at most', async () => {
    // Must come before the id changes, since the wait is built from timers. The finally block
    // restores real ones, which the answer and show helpers of other tests depend on.
    vi.useFakeTimers();
    try {
      const { server, manager } = setUp();
      manager.playButtonNotifier.value = ButtonState.loading;
      manager.currentIdNotifier.value = 5;
      await vi.advanceTimersByTimeAsync(500);
      expect(server.pending).toEqual([]);
      // Leaving the loading state asks at once, inside the notification, so no timer has to
      // advance before the check.
      manager.playButtonNotifier.value = ButtonState.playing;
      expect(server.pending.map((p) => p.path)).toEqual(['one/5']);

      manager.playButtonNotifier.value = ButtonState.loading;
      manager.currentIdNotifier.value = 6;
      // The second recording stays loading throughout, so the time limit alone triggers its
      // request: none at 999 milliseconds, one at 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(server.pending.map((p) => p.path)).toEqual(['one/5']);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.pending.map((p) => p.path)).toEqual(['one/5', 'one/6']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the panel as it was when the details answer another status', async () => {
    const { server, state, show } = setUp();
    await show(5);
    await server.answer('one/5', { status: 500, body: '' });
    expect([state.hasSuggestions, state.currentItemDetails, server.pending.length]).toEqual([false, null, 0]);
  });

  it('a tapped suggestion plays on its own, after pausing and closing the video', async () => {
    const { manager, state } = setUp();
    const item = { id: 60, title: 'r60' };
    // Nothing is returned to await, so the pause, the closed video and the new queue all have to
    // happen before this call returns.
    state.playSuggestion(item);
    expect(manager.pause).toHaveBeenCalled();
    expect(manager.videoPlayerPageNotifier.value).toEqual({});
    expect(manager.setSongs).toHaveBeenCalledWith([item], 0);
  });
});

describe('closing the panel', () => {
  it('dismissal stops the audio, empties the queue and reports collapsed', () => {
    const { manager, deps, state, onExpandChanged } = setUp();
    const queue = manager.playlistNotifier.value;
    state.onDismissed();
    expect(deps.wakeLock.release).toHaveBeenCalled();
    expect(manager.pause).toHaveBeenCalled();
    expect(manager.playlistNotifier.value).toEqual([]);
    // The queue is replaced by a new array, not emptied in place, so whoever still holds the old
    // list finds it unchanged.
    expect(manager.playlistNotifier.value).not.toBe(queue);
    expect(onExpandChanged).toHaveBeenLastCalledWith(false, state.controller);
    // Dismissal leaves disposing to remove(), which runs once the panel is gone.
    expect(manager.dispose).not.toHaveBeenCalled();
  });

  it('removed with its queue it resets the player and stops listening', async () => {
    const { server, manager, state, onExpandChanged, expandProgress, show } = setUp();
    // The queue was emptied (a video took over, say) and the shell takes the panel away.
    manager.playlistNotifier.value = [];
    // Removal looks at the queue's length at this moment, so it had to be emptied first for the
    // player to be reset.
    state.remove();
    expect(manager.pause).toHaveBeenCalled();
    expect(manager.playlistNotifier.value).toEqual([]);
    expect(manager.dispose).toHaveBeenCalledWith({ force: true });
    // A new id and a new height after removal reach nobody, because remove() has ended both
    // subscriptions.
    await show(9);
    expandProgress.value = 500;
    expect(server.pending).toEqual([]);
    expect(onExpandChanged).not.toHaveBeenCalled();
  });

  it('reports expanded while the panel is taller than the bar', () => {
    const { state, onExpandChanged, expandProgress } = setUp();
    // The comparison is strict: 71 counts as expanded, 70 as collapsed.
    expandProgress.value = 71;
    expect(onExpandChanged).toHaveBeenLastCalledWith(true, state.controller);
    expandProgress.value = 70;
    expect(onExpandChanged).toHaveBeenLastCalledWith(false, state.controller);
  });
});

describe('a panel whose page closes while the queue plays on', () => {
  it('leaves the sound and the queue to the panel now shown', () => {
    const { deps, manager, state } = setUp();
    const queue = manager.playlistNotifier.value;
    // The queue still holds its one recording, so removal releases the wake lock and leaves the
    // controller alone.
    state.remove();
    expect(deps.wakeLock.release).toHaveBeenCalled();
    expect(manager.pause).not.toHaveBeenCalled();
    expect(manager.dispose).not.toHaveBeenCalled();
    expect(manager.playlistNotifier.value).toBe(queue);
  });
});

describe('the back gesture', () => {
  it('collapses the open player first, and the layer is given back once it is collapsed', () => {
    const { deps, state, expandProgress } = setUp();
    const collapse = vi.spyOn(state.controller, 'animatePanelToPosition');
    // 300 is above the bar but below the threshold of 400, so no layer is taken. At 800 one is,
    // and 790 adds no second because the first is still held.
    expandProgress.value = 300;
    expect(deps.addBackLayer).not.toHaveBeenCalled();
    expandProgress.value = 800;
    expandProgress.value = 790;
    expect(deps.addBackLayer).toHaveBeenCalledOnce();
    const [onBack] = vi.mocked(deps.addBackLayer).mock.calls[0];
    // The handler forgets its layer before collapsing the panel; otherwise the next opening would
    // find one still held and register none.
    onBack();
    expect(collapse).toHaveBeenCalledWith(0);

    // Opened again and collapsed by a drag: the layer goes with it.
    expandProgress.value = 800;
    expect(deps.addBackLayer).toHaveBeenCalledTimes(2);
    const layer = vi.mocked(deps.addBackLayer).mock.results[1].value as { remove: () => void };
    // Reaching the collapsed height by a drag removes the layer, so a later back gesture is not
    // spent on a player that is already closed.
    expandProgress.value = 70;
    expect(layer.remove).toHaveBeenCalledOnce();
  });
});

describe('sharing', () => {
  // With a null title the text starts with the line break, so the link still stands on the second
  // line and the word null does not appear.
  it.each([
    ['مجلس ليلة القدر', 'مجلس ليلة القدر\nرابط التنزيل : https://app.test/audio/9'],
    [null, '\nرابط التنزيل : https://app.test/audio/9'],
  ])('puts the title (%s) and the link on lines of their own', (title, text) => {
    const { state } = setUp();
    expect(state.shareContent({ id: 9, title })).toEqual({ title: 'قناة مسجد الزيرون الكبير', text });
  });
});
