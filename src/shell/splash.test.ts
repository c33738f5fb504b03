import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute, registerRoute } from '../core/navigator';
import { _splashscreen, type SplashDeps } from './splash';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(nextRoute = '/live') {
  const log: string[] = [];
  // No window: the navigator keeps no history here.
  const navigator = new AppNavigator([], undefined);
  navigator.setInitialRoute(pageRoute(() => null, 'splash'));
  registerRoute('/live', () => null);
  const deps: SplashDeps = {
    delayMs: 5000,
    navigator,
    removePreference: async (key) => {
      log.push(`remove ${key}:start`);
      // The pause between the two entries exposes overlap: removals run together would log
      // "videos:start" before "audio:end".
      await Promise.resolve();
      log.push(`remove ${key}:end`);
    },
    allowAllOrientations: () => log.push('orientations'),
    requestPageManager: () => log.push('pageManager'),
    startSplashWork: () => log.push('splash work'),
    nextRoute,
  };
  return { log, navigator, splash: new _splashscreen(deps) };
}

const removals = ['audio', 'videos', 'categories', 'readers', 'years'].flatMap((key) => [
  `remove ${key}:start`,
  `remove ${key}:end`,
]);
const routeNames = (navigator: AppNavigator) => navigator.stack.value.map((route) => route.name);

describe('_splashscreen', () => {
  it('starts the features\' work at once; after 5 s removes the offline texts one by one, keeps "locations", and leaves "/live" the only page', async () => {
    const { log, navigator, splash } = setUp();
    splash.initState();
    expect(log).toEqual(['orientations', 'splash work']);

    // One millisecond short of the 5000 ms delay, nothing more may have happened; the next step
    // crosses it. The async variant also lets the awaited removals finish before the checks.
    await vi.advanceTimersByTimeAsync(4999);
    expect(log).toEqual(['orientations', 'splash work']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['orientations', 'splash work', ...removals]);
    expect(log.join()).not.toContain('locations');
    expect(routeNames(navigator)).toEqual(['/live']);
  });

  it('gets no tab ready when the app was opened at a page of its own', () => {
    registerRoute('/sync', () => null);
    const { log, splash } = setUp('/sync');
    splash.initState();
    expect(log).toEqual(['orientations']);
  });

  it('still removes the texts but navigates nowhere when a deep link replaced it first', async () => {
    const { log, navigator, splash } = setUp();
    splash.initState();
    // Replaces the splash while its timer is still pending, then disposes it as unmounting would.
    // The removals must survive that, but the stack must not change again.
    navigator.pushAndRemoveAll(pageRoute(() => null, 'deep link'));
    splash.dispose();

    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['orientations', 'splash work', 'pageManager', ...removals]);
    expect(routeNames(navigator)).toEqual(['deep link']);
  });
});
