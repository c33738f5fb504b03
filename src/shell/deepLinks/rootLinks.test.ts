/*
 * Drives the root's state with a link service under the test's control and a real navigator, then
 * checks which shells were opened and which pages are left on the stack. fakeLinks supplies the
 * initial link and keeps the listeners the root registers, and makeRoot joins it to an opener that
 * records each target and replaces the stack with one /live page. Tests call initState and wait on
 * settle, because the initial link is read asynchronously. The handled flag is passed in, so two
 * roots can share one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, pageRoute } from '../../core/navigator';
import type { HomeShellProps } from '../../core/slots';
import { _MyAppNewState, type MyAppNewDeps } from '../MyAppNew';
import type { LinkService } from './linkService';

afterEach(() => vi.restoreAllMocks());

/** A deep-link service whose initial link and incoming links the test controls. */
function fakeLinks(initial: string | null | Error) {
  const listeners: { onLink: (link: string) => void; onError: (error: unknown) => void }[] = [];
  const service = {
    getInitialLink: vi.fn(async () => {
      // Inside an async function the throw becomes a rejected promise, which _handleInitialUri
      // catches at its await.
      if (initial instanceof Error) throw initial;
      return initial;
    }),
    listen: vi.fn((onLink: (link: string) => void, onError: (error: unknown) => void) => {
      const entry = { onLink, onError };
      listeners.push(entry);
      // Takes out this listener's own entry, so a disposed root shows up as an empty listeners
      // array.
      return () => void listeners.splice(listeners.indexOf(entry), 1);
    }),
    showStartAddress: vi.fn(),
  } satisfies LinkService;
  const arrive = (link: string) => listeners.forEach((listener) => listener.onLink(link));
  return { service, arrive, listeners };
}

/**
 * The default flag is a new object on each call, so a test that passes none does not find its link
 * already handled by another test.
 */
function makeRoot(links: LinkService, initialLink = { handled: false }) {
  // No window: the navigator keeps no history here.
  const navigator = new AppNavigator([], undefined);
  const opened: HomeShellProps[] = [];
  const deps: MyAppNewDeps = {
    navigator,
    setCollectionEnabled: () => {},
    deleteDownloadTasks: async () => {},
    links,
    openShell: (target) => {
      opened.push(target);
      navigator.pushAndRemoveAll(pageRoute(() => null, '/live'));
    },
    initialLink,
  };
  return { root: new _MyAppNewState(deps), opened, navigator };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the initial link has been read and
 * dealt with once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (navigator: AppNavigator) => navigator.stack.value.map((route) => route.name);

describe('the root and its links', () => {
  it('opens the initial link once per process, then shows the start address', async () => {
    const once = { handled: false };
    const links = fakeLinks('https://app.example.org/audio/57/');
    const first = makeRoot(links.service, once);
    first.root.initState();
    await settle();
    expect(first.opened).toEqual([{ activeIndex: 2, initialAudio: { id: '57' } }]);
    expect(names(first.navigator)).toEqual(['/live']);
    expect(links.service.showStartAddress).toHaveBeenCalledOnce();
    first.root.dispose();

    // The app launched again in the same process, without a link: the first link is not opened again.
    const second = makeRoot(links.service, once);
    // The flag shared with the first root is already true, so _handleInitialUri returns before
    // asking the service. That leaves the constructor's splash page in place and getInitialLink at
    // one call for both roots.
    second.root.initState();
    await settle();
    expect(second.opened).toEqual([]);
    expect(names(second.navigator)).toEqual(['splash']);
    expect(links.service.getInitialLink).toHaveBeenCalledOnce();
  });

  it('replaces whatever is open with a new shell for each incoming link, until the root goes', async () => {
    const links = fakeLinks(null);
    const { root, opened, navigator } = makeRoot(links.service);
    root.initState();
    await settle();
    // Puts a second page above the splash, so the single /live name below proves that the whole
    // stack was replaced and not just its top.
    navigator.push(pageRoute(() => null, 'saved playlist'));

    links.arrive('https://app.example.org/video/9');
    expect(opened).toEqual([{ activeIndex: 0, initialVideo: { id: '9', idvedio: '9' } }]);
    expect(names(navigator)).toEqual(['/live']);

    // A launch without a link, a link to no item, an id that is no number.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    links.arrive('https://app.example.org/');
    links.arrive('https://app.example.org/sync');
    // The pathname keeps "%3B" encoded, so the id part is "1%3B2" and fails the number pattern.
    // The two links before it name neither audio nor video.
    links.arrive('https://app.example.org/audio/1%3B2');
    expect(opened).toHaveLength(1);

    root.dispose();
    expect(links.listeners).toHaveLength(0);
  });

  it.each([
    ['an initial link that cannot be read', new Error('no link service')],
    ['a malformed initial link', 'not a link'],
  ])('logs %s and opens nothing', async (_, initial) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { root, opened, navigator } = makeRoot(fakeLinks(initial).service);
    root.initState();
    await settle();
    expect(opened).toEqual([]);
    expect(names(navigator)).toEqual(['splash']);
    // The two cases log in different places: a failed read logs and returns in the catch, while
    // "not a link" gets as far as parseUri, which gives null. Neither may log twice.
    expect(log).toHaveBeenCalledOnce();
  });
});
