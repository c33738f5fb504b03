// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, pageRoute, registerRoute, type PageRoute } from './navigator';
import { OverlayHost } from './OverlayHost';
import { setOverlayNavigator, showBottomSheet, showDialog } from './overlays';
import { RouteObserver, type RouteAware } from './routeObserver';

const appRouteObserver = new RouteObserver();
const appNavigator = new AppNavigator([appRouteObserver]);
// Overlays register their back layers with the navigator named here; with none named they get a
// layer that does nothing, and the back gesture would pass them by.
setOverlayNavigator(appNavigator);

/** Lets the browser's asynchronous history traversals and their popstate events finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/** Android's back gesture, as the browser delivers it. */
async function backGesture(): Promise<void> {
  // The history answers in a task of its own, later on a busy machine: wait for it, not a guess.
  const popped = new Promise<void>((resolve) => {
    // Listening starts before `history.back()`, so the event cannot be missed. The navigator added
    // its own listener earlier, in its constructor, so it has handled the event by the time this
    // one resolves.
    addEventListener('popstate', () => resolve(), { once: true });
    // If no popstate comes, the wait ends after two seconds and the test's expectations fail
    // instead of hanging.
    setTimeout(resolve, 2000);
  });
  history.back();
  await act(() => popped);
  await settle();
}

/** Text of the overlays still open (closing ones stay drawn a moment for their exit animation). */
const openOverlays = () =>
  [...document.querySelectorAll<HTMLElement>('.overlay-layer[data-state="open"]')].map(
    (layer) => layer.textContent,
  );

const names = () => appNavigator.stack.value.map((route) => route.name);

function recorder(log: string[], who: string): RouteAware {
  return {
    didPush: () => log.push(`${who}.didPush`),
    didPop: () => log.push(`${who}.didPop`),
    didPushNext: () => log.push(`${who}.didPushNext`),
    didPopNext: () => log.push(`${who}.didPopNext`),
  };
}

let root: PageRoute;
// One navigator serves all the tests, so each begins by replacing whatever stack and overlays the
// last one left. The wait matters: while that traversal is under way, new pushes are held and the
// next popstate is taken for the navigator's own.
beforeEach(async () => {
  root = pageRoute(() => 'root', 'root');
  appNavigator.pushAndRemoveAll(root);
  await settle();
});
afterEach(cleanup);

describe('AppNavigator', () => {
  it('pushes, pops and replaces the stack, telling the subscribed pages', async () => {
    const log: string[] = [];
    const rootAware = recorder(log, 'root');
    appRouteObserver.subscribe(rootAware, root);
    const page = pageRoute(() => 'page', 'page');
    const result = appNavigator.push<string>(page);
    const pageAware = recorder(log, 'page');
    appRouteObserver.subscribe(pageAware, page);
    expect(names()).toEqual(['root', 'page']);
    expect(appNavigator.canPop()).toBe(true);

    appNavigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names()).toEqual(['root']);
    expect(appNavigator.canPop()).toBe(false);
    // With one page left `popPage` refuses, so the browser history is not touched either.
    expect(appNavigator.pop()).toBe(false);

    registerRoute('/fresh', () => 'fresh');
    appNavigator.pushNamed('/fresh');
    // The page replaced here is the first `/fresh`, which nobody subscribed to, so root hears
    // nothing more after the `didPushNext` from `pushNamed`.
    appNavigator.pushNamedAndRemoveAll('/fresh');
    expect(names()).toEqual(['/fresh']);
    expect(log).toEqual([
      'root.didPush', // told on subscribing
      'root.didPushNext',
      'page.didPush',
      'page.didPop',
      'root.didPopNext',
      'root.didPushNext',
    ]);
    appRouteObserver.unsubscribe(rootAware);
    appRouteObserver.unsubscribe(pageAware);
  });

  it('closes the topmost overlay on back first, then pops the page, and lets go at the root', async () => {
    render(<OverlayHost />);
    appNavigator.push(pageRoute(() => 'page', 'page'));
    showBottomSheet(() => <p>ورقة</p>);
    const dialog = showDialog({ content: 'حوار', actions: [{ label: 'نعم' }] });
    await settle();

    // Three entries lie above the root: page, sheet and dialog. `onPopState` takes the layer off
    // its list before calling `onBack`, so the overlay's own `remove()` finds nothing and does not
    // go back a second time.
    await backGesture();
    expect(dialog.isOpen).toBe(false);
    expect(openOverlays()).toEqual(['ورقة']);
    expect(names()).toEqual(['root', 'page']);

    await backGesture();
    expect(openOverlays()).toEqual([]);
    expect(names()).toEqual(['root', 'page']);

    await backGesture();
    expect(names()).toEqual(['root']);
    // Nothing of ours is left to go back over, so the next back leaves the app.
    expect(history.state?.['zeyrun-page']).toBeUndefined();
  });

  it('stays in step with the history when a dialog action closes it and pushes a page at once', async () => {
    render(<OverlayHost />);
    showDialog({
      content: 'افتح',
      actions: [{ label: 'نعم', onPress: () => void appNavigator.push(pageRoute(() => 'next', 'next')) }],
    });
    await settle();
    const layer = document.querySelector<HTMLElement>('.overlay-layer[data-state="open"]')!;
    // Closing the dialog starts `history.go(-1)`, and the page is pushed before its popstate
    // arrives. The bridge holds that push until then, so the dialog's entry is given up and the
    // page gets exactly one.
    fireEvent.click(within(layer).getByText('نعم'));
    await settle();
    expect(names()).toEqual(['root', 'next']);

    await backGesture();
    expect(names()).toEqual(['root']);
    expect(history.state?.['zeyrun-page']).toBeUndefined();
  });

  it('closes overlays and drops our history entries when the stack is replaced', async () => {
    appNavigator.push(pageRoute(() => 'a', 'a'));
    appNavigator.push(pageRoute(() => 'b', 'b'));
    const sheet = showBottomSheet(() => null);
    await settle();
    const fresh = pageRoute(() => 'fresh', 'fresh');
    // One sheet and two pages above the root make 1 + 2 = 3 entries, left in a single `go(-3)`.
    // The layer list is emptied first, so the closing sheet does not go back on its own as well.
    appNavigator.pushAndRemoveAll(fresh);
    await settle();
    expect(sheet.isOpen).toBe(false);
    expect(names()).toEqual(['fresh']);
    expect(history.state?.['zeyrun-page']).toBeUndefined();
  });

  it('puts a new address on the entry it lands on when the stack is replaced, and back still pops', async () => {
    // Passing the current state back changes only the address. The entry pushed for `a` names no
    // address and so shows `/audio/57` too.
    history.replaceState(history.state, '', '/audio/57');
    appNavigator.push(pageRoute(() => 'a', 'a'));
    await settle();
    appNavigator.pushAndRemoveAll(pageRoute(() => 'fresh', 'fresh'));
    // Asked while the browser is still going back over our entries.
    appNavigator.replaceAddress('/');
    await settle();
    expect(location.pathname).toBe('/');
    // Setting the address kept the landing entry's state, so it has not gained the marker of a
    // pushed page.
    expect(history.state?.['zeyrun-page']).toBeUndefined();

    appNavigator.push(pageRoute(() => 'b', 'b'));
    await settle();
    expect(location.pathname).toBe('/');
    await backGesture();
    expect(names()).toEqual(['fresh']);
    expect(location.pathname).toBe('/');
  });
});
