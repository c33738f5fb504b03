// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingsResult } from '../config/settings';
import { ValueNotifier } from '../core/observable';
import { ErrorBoundary } from './ErrorBoundary';
import type { StoreEvents } from '../core/store/objectBox';
import {
  openLocalStore,
  runStartup,
  type LocalStoreOpening,
  type StartupSteps,
  type StoreProblem,
} from './startup';

/**
 * Builds a full set of start-up steps that write to the caller's `log`, so a test reads the order
 * of calls from one array. The two reporters are spies instead and leave no trace in the log. By
 * default the settings load well; pass a failed result to take the error path.
 */
function fakeSteps(log: string[], settings: SettingsResult = { ok: true } as SettingsResult) {
  const step = (name: string) => async () => {
    // Each step yields, so a step that started before the previous one finished would show in the log.
    log.push(`${name}:start`);
    await Promise.resolve();
    log.push(`${name}:end`);
  };
  const steps: StartupSteps = {
    mountUi: step('mountUi'),
    // Logs a single entry, without the start and end pair of the other awaited steps, so expected
    // logs hold a bare 'loadSettings'.
    loadSettings: async () => {
      log.push('loadSettings');
      return settings;
    },
    showSettingsProblem: () => log.push('showSettingsProblem'),
    initCrashReporter: step('initCrashReporter'),
    initBackgroundPlayback: step('initBackgroundPlayback'),
    initDownloader: step('initDownloader'),
    openLocalStore: step('openLocalStore'),
    registerDownloaderCallback: step('registerDownloaderCallback'),
    reportFrameworkError: vi.fn(),
    reportError: vi.fn(),
    runApp: step('runApp'),
  };
  return steps;
}

// Unmounts what a test rendered, so queries by role or text find only the current test's elements.
afterEach(cleanup);

describe('runStartup', () => {
  it('runs every step in its order, each awaited', async () => {
    const log: string[] = [];
    // A bare EventTarget is enough of a window here, since start-up only adds listeners to it. A
    // new one for each run keeps those listeners off the real jsdom window.
    await expect(runStartup(fakeSteps(log), new EventTarget() as Window)).resolves.toBe(true);
    expect(log).toEqual([
      'mountUi:start',
      'mountUi:end',
      'loadSettings',
      ...['initCrashReporter', 'initBackgroundPlayback', 'initDownloader', 'openLocalStore'].flatMap((s) => [
        `${s}:start`,
        `${s}:end`,
      ]),
      'registerDownloaderCallback:start',
      'registerDownloaderCallback:end',
      'runApp:start',
      'runApp:end',
    ]);
  });

  it('stops on the settings error screen when a setting is bad', async () => {
    const log: string[] = [];
    const problem: SettingsResult = { ok: false, problem: 'missing', key: 'apiToken', label: 'x' };
    await expect(runStartup(fakeSteps(log, problem), new EventTarget() as Window)).resolves.toBe(false);
    // The log ends at the error screen: neither the crash reporter nor the app itself was started.
    expect(log).toEqual(['mountUi:start', 'mountUi:end', 'loadSettings', 'showSettingsProblem']);
  });

  it('hands uncaught errors and rejections to the reporter, and a screen error too, and the app keeps going', async () => {
    const steps = fakeSteps([]);
    const target = new EventTarget() as Window;
    // Start-up has to finish first: it adds the error listeners to `target` and swaps the module's
    // framework error handler, which until then only logs to the console.
    await runStartup(steps, target);

    const thrown = new Error('boom');
    target.dispatchEvent(new ErrorEvent('error', { error: thrown, message: 'boom' }));
    const rejected = new Error('later');
    // A plain Event with `reason` attached will do, because the rejection listener reads nothing
    // else from it.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    expect(steps.reportError).toHaveBeenNthCalledWith(1, thrown, thrown.stack);
    expect(steps.reportError).toHaveBeenNthCalledWith(2, rejected, rejected.stack);

    function Broken(): never {
      throw new Error('drawing failed');
    }
    // Sits beside the boundary, not inside it, so a click that still raises its count shows that
    // the rest of the tree survived the failed drawing.
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`عدد ${count}`}</button>;
    }
    // React writes errors caught by a boundary to console.error; muted to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <Counter />
      </>,
    );
    expect(steps.reportFrameworkError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'drawing failed' }),
      expect.any(String),
    );
    expect(screen.getByRole('alert').textContent).toContain('حدث خطأ غير متوقع');
    act(() => fireEvent.click(screen.getByText('عدد 0')));
    expect(screen.getByText('عدد 1')).toBeTruthy();
  });
});

describe('openLocalStore', () => {
  // Wraps a `create` function into an opening that collects the reported problems in `told`. The
  // wait is cut to 10 ms from the default 4000, so a blocked opening gives up quickly.
  const opening = (create: LocalStoreOpening<string>['create']) => {
    const told: StoreProblem[] = [];
    return { told, create, tell: (problem: StoreProblem) => void told.push(problem), blockedWaitMs: 10 };
  };

  it('keeps the store, or null when it cannot be opened', async () => {
    const store = new ValueNotifier<string | null>(null);
    await openLocalStore(
      store,
      opening(async () => 'opened'),
    );
    expect(store.value).toBe('opened');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Uses the same notifier, which still holds 'opened', so the null below shows that a failure
    // clears the old value. The call resolves despite the rejection, and with `retries` left at 0
    // no further attempt is scheduled.
    await openLocalStore(
      store,
      opening(() => Promise.reject(new Error('refused'))),
    );
    expect(store.value).toBeNull();
  });

  it('starts without a store another tab blocks, says so, and takes it once the tab lets go', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new ValueNotifier<string | null>(null);
    // Replaced by the promise's own resolver once `create` runs; calling it later plays the other
    // tab closing its database.
    let letGo: (value: string) => void = () => {};
    const blocked = opening((events) => {
      events.blocked?.();
      return new Promise((resolve) => (letGo = resolve));
    });
    await openLocalStore(store, blocked);
    // 'blocked' appears once although it is raised twice, first by the event and again when the 10
    // ms run out: `openLocalStore` remembers that it has told.
    expect([store.value, blocked.told]).toEqual([null, ['blocked']]);
    letGo('opened late');
    await vi.waitFor(() => expect(store.value).toBe('opened late'));
  });

  it('opens a fresh store when the data was deleted behind its back, and lets go for a newer tab', async () => {
    const store = new ValueNotifier<string | null>(null);
    const events: StoreEvents[] = [];
    let opened = 0;
    const watched = opening(async (given) => {
      // Every opening passes its own event handlers, so events[0] belongs to the first store and
      // events[1] to the reopened one.
      events.push(given);
      return `store ${++opened}`;
    });
    await openLocalStore(store, watched);
    // Clears the store at once and schedules the reopening 200 ms later, hence the wait for 'store
    // 2'.
    events[0].closed?.('deleted');
    await vi.waitFor(() => expect(store.value).toBe('store 2'));
    events[1].closed?.('newerVersion');
    // Can be checked without waiting, as the handler empties the store and reports the reason
    // synchronously.
    expect([store.value, watched.told]).toEqual([null, ['deleted', 'newerVersion']]);
  });
});
