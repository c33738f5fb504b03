/*
 * Tests LiveTypesState without a browser, using fake services for the network, store, dialogs and
 * foreground events. setUp builds the state and its fakes; each test then starts it with initState
 * and waits with settle before looking at the results. The first group covers the connectivity
 * check, opening rows and waiting for the lives record. The second covers the update dialog,
 * including how overlapping version checks leave only one open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../content/api';
import type { DialogOptions, OverlayHandle } from '../core/overlays';
import type { VersionStatus } from '../platform/appVersionChecker';
import { LiveTypesState, type LiveTypesDeps } from './LiveTypesState';

/**
 * The three addresses differ, so an assertion can tell which field a row was opened from.
 */
const LIVES = JSON.stringify({
  data: [
    {
      id: 1,
      attributes: {
        liveaudio: 'https://media.example/radio',
        liveaudiovideo: 'https://media.example/live/index.m3u8',
        Liveaudiovideodvrdash: 'https://media.example/dvr/manifest.mpd',
      },
    },
  ],
});

/** A dialog host that keeps what is open; the app's host closes a dialog before its action runs. */
function fakeDialogs() {
  // Closed dialogs stay in this list too; open() filters them out, so tests can check both what is
  // open and what was ever shown.
  const shown: { options: DialogOptions; handle: OverlayHandle & { open: boolean } }[] = [];
  const showDialog = (options: DialogOptions) => {
    // A promise runs its executor at once, so resolve is set before anyone can call close.
    let resolve!: () => void;
    const handle = {
      open: true,
      closed: new Promise<void>((r) => (resolve = r)),
      get isOpen() {
        return this.open;
      },
      close() {
        // Closing twice does nothing, which matters because the state closes its old handle again
        // when it replaces the dialog after a press.
        if (!this.open) return;
        this.open = false;
        resolve();
      },
    };
    shown.push({ options, handle });
    return handle;
  };
  const open = () => shown.filter((entry) => entry.handle.open);
  // The order matters: the dialog closes first, then the action opens a new one. The state's
  // handler for the old dialog's closed promise runs after both, finds a different handle stored
  // and leaves updateDialogOpen true.
  const press = (label: string) => {
    const [entry] = open();
    const action = entry.options.actions.find((a) => a.label === label)!;
    entry.handle.close();
    action.onPress?.();
  };
  return { shown, open, press, showDialog };
}

/**
 * By default the app is online, the lives record arrives and both versions are 1.0.0, so no dialog
 * appears. A test overrides only what it is about.
 */
function setUp(overrides: Partial<LiveTypesDeps> = {}) {
  const dialogs = fakeDialogs();
  let resume: () => void = () => {};
  const deps: LiveTypesDeps = {
    checkConnectivity: vi.fn(async () => 'other' as const),
    getlives: vi.fn(async (): Promise<ApiResponse> => ({ status: 200, body: LIVES })),
    getVersionStatus: vi.fn(async (): Promise<VersionStatus | null> => ({
      localVersion: '1.0.0',
      storeVersion: '1.0.0',
    })),
    launchAppStore: vi.fn(() => true),
    showDialog: dialogs.showDialog,
    openLiveVideo: vi.fn(),
    openLiveAudio: vi.fn(),
    // Keeps the state's listener so a test can play a return to the foreground; stopping puts an
    // empty function back.
    onAppResumed: (listener) => {
      resume = listener;
      return () => (resume = () => {});
    },
    allowAllOrientations: vi.fn(),
    ...overrides,
  };
  const state = new LiveTypesState(deps);
  // resume is wrapped so that it looks up the listener when called. Returning the variable itself
  // would hand out the empty function it held before initState.
  return { state, deps, dialogs, resume: () => resume() };
}

/**
 * A timer callback runs after the pending promise callbacks, so the chains of already resolved
 * fake answers have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the live tab', () => {
  it('offline at start shows the offline message and asks neither the server nor the store', async () => {
    const { state, deps } = setUp({ checkConnectivity: async () => 'none' });
    state.initState();
    await settle();
    expect(state.isOnline).toBe(false);
    expect(deps.getlives).not.toHaveBeenCalled();
    expect(deps.getVersionStatus).not.toHaveBeenCalled();
  });

  it('row 0 opens the live stream marked live, row 1 the recorded one unmarked, row 2 the radio', async () => {
    const { state, deps } = setUp();
    state.initState();
    await settle();
    // The record is already stored after settle, so each tap opens its page synchronously and the
    // calls can be checked right away.
    state.openRow(0);
    state.openRow(1);
    state.openRow(2);
    expect(deps.openLiveVideo).toHaveBeenNthCalledWith(1, 'https://media.example/live/index.m3u8', true);
    expect(deps.openLiveVideo).toHaveBeenNthCalledWith(2, 'https://media.example/dvr/manifest.mpd', false);
    expect(deps.openLiveAudio).toHaveBeenCalledWith('https://media.example/radio');
  });

  it('a row tapped before the lives record arrives waits on that row, then opens', async () => {
    // Lets the test hold back the server's answer. The tap below calls getCatogore again, but the
    // request in flight makes that call return early, so answer still belongs to the first
    // request.
    let answer!: (response: ApiResponse) => void;
    const { state, deps } = setUp({ getlives: () => new Promise((resolve) => (answer = resolve)) });
    state.initState();
    await settle();
    state.openRow(2);
    expect(state.waitingRow).toBe(2);
    expect(deps.openLiveAudio).not.toHaveBeenCalled();
    answer({ status: 200, body: LIVES });
    await settle();
    expect(state.waitingRow).toBeNull();
    expect(deps.openLiveAudio).toHaveBeenCalledWith('https://media.example/radio');
  });

  it('a refused lives request says so; a tap on a row asks again and opens it', async () => {
    // The first answer is refused by its status and doesn't throw, so this follows the path where
    // the record stays null. The tap then uses up the second answer.
    const getlives = vi
      .fn<() => Promise<ApiResponse>>()
      .mockResolvedValueOnce({ status: 500, body: '' })
      .mockResolvedValueOnce({ status: 200, body: LIVES });
    const { state, deps } = setUp({ getlives });
    state.initState();
    await settle();
    expect(state.livesFailed).toBe(true);
    // Loading remains 1 after a failure, so the view has to look at livesFailed first.
    expect(state.livesLoading).toBe(1);
    state.openRow(0);
    await settle();
    expect(getlives).toHaveBeenCalledTimes(2);
    expect(state.livesFailed).toBe(false);
    expect(deps.openLiveVideo).toHaveBeenCalledWith('https://media.example/live/index.m3u8', true);
  });
});

describe('the update check', () => {
  const outdated = async (): Promise<VersionStatus> => ({ localVersion: '1.2.9', storeVersion: '1.3.0' });

  it('an outdated build gets one blocking dialog that stays when its button opens the store', async () => {
    const { state, deps, dialogs } = setUp({ getVersionStatus: outdated });
    state.initState();
    await settle();
    expect(dialogs.open()).toHaveLength(1);
    expect(dialogs.open()[0].options).toMatchObject({
      title: 'تحديث',
      content: 'يرجى تحديث التطبيق للاصدار الاخير',
      dismissible: false,
    });
    dialogs.press('تحديث');
    await settle();
    expect(deps.launchAppStore).toHaveBeenCalledTimes(1);
    // This is a replacement: the pressed dialog is closed and a second one has been shown in its
    // place.
    expect(dialogs.open()).toHaveLength(1);
    expect(state.updateDialogOpen).toBe(true);
  });

  it('each return to the foreground closes the dialog and checks again; quick returns leave one open', async () => {
    // The fake lookup reads this variable on each call, so changing it later changes the next
    // check's answer.
    let status: VersionStatus | null = { localVersion: '1.2.9', storeVersion: '1.3.0' };
    const getVersionStatus = vi.fn(async () => status);
    const { state, dialogs, resume } = setUp({ getVersionStatus });
    state.initState();
    await settle();
    const first = dialogs.open()[0];

    // The dialog closes before the new lookup is awaited, hence the check without settle. The
    // second resume takes number 3 while check 2 is still waiting, so the answer to check 2 is
    // dropped. With the check at start that makes three lookups but only one new dialog.
    resume();
    expect(first.handle.open).toBe(false);
    resume();
    await settle();
    expect(getVersionStatus).toHaveBeenCalledTimes(3);
    expect(dialogs.open()).toHaveLength(1);
    expect(dialogs.open()[0]).not.toBe(first);

    // A lookup that fails shows nothing.
    status = null;
    resume();
    await settle();
    expect(dialogs.open()).toHaveLength(0);
    expect(state.updateDialogOpen).toBe(false);
  });

  it('a current build, or a newer one, gets no dialog', async () => {
    const { state, dialogs } = setUp({
      // The parts must be compared as numbers: 10 is greater than 9, while comparing the text
      // would put 1.2.9 ahead and show a dialog.
      getVersionStatus: async () => ({ localVersion: '1.2.10', storeVersion: '1.2.9' }),
    });
    state.initState();
    await settle();
    expect(dialogs.shown).toHaveLength(0);
  });
});
