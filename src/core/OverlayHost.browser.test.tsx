// The overlays in Chromium: the top layer, inertness, Escape and focus are the browser's own here.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppNavigator, pageRoute } from './navigator';
import { ValueNotifier } from './observable';
import { OverlayHost } from './OverlayHost';
import {
  closeAllOverlays,
  OVERLAY_EXIT_MS,
  setOverlayNavigator,
  showBottomSheet,
  showDialog,
  showPopupMenu,
  showToast,
  type OverlayHandle,
} from './overlays';
import { useNotifier } from './useNotifier';

/**
 * Waits in real time until the exit animation is over, with 50 ms to spare; `act` flushes the
 * redraw that takes the closed layers out of the document.
 */
const exitDone = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, OVERLAY_EXIT_MS + 50)));
/**
 * A function, because the active element has to be read anew at each check.
 */
const focused = () => document.activeElement;
/**
 * A layer that is still sliding away has the state "closing" and is not counted.
 */
const openLayers = () => [...document.querySelectorAll('dialog.overlay-layer[data-state="open"]')];

/** Times the overlay host has drawn anything. */
let hostCommits = 0;

/** The page beneath: the button that opens the overlay under test, and one that must be out of reach. */
function renderPage(open: (opener: HTMLElement) => void) {
  // The profiler wraps the host alone, so redraws of the page's own buttons do not add to
  // `hostCommits`.
  render(
    <>
      <button type="button" onClick={(event) => open(event.currentTarget)}>
        افتح
      </button>
      <button type="button">زر الصفحة</button>
      <Profiler id="overlays" onRender={() => void (hostCommits += 1)}>
        <OverlayHost />
      </Profiler>
    </>,
  );
  // Both buttons are looked up before an overlay opens; the tests keep these elements to probe the
  // page while it is inert.
  return { opener: screen.getByRole('button', { name: 'افتح' }), other: screen.getByText('زر الصفحة') };
}

/** The topmost element a finger landing on the middle of `element` would reach. */
function hitAt(element: Element): Element | null {
  // Both calls work in viewport coordinates, so no scroll offset has to be added.
  const box = element.getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
}

/**
 * One navigator serves all tests of the file. Its root route draws nothing; the page under test
 * comes from `renderPage`.
 */
const appNavigator = new AppNavigator();
appNavigator.setInitialRoute(pageRoute(() => null, 'root'));
setOverlayNavigator(appNavigator);

/** Android's back gesture, as the browser delivers it: a history step and its popstate a moment later. */
const backGesture = () =>
  act(async () => {
    // `history.back()` returns before its popstate arrives; the 50 ms inside `act` let the event
    // come and its redraw finish.
    history.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

// The menu test relies on this width of 412 when it checks the right margin.
beforeAll(() => page.viewport(412, 915));
afterEach(async () => {
  // The order matters: the list of open overlays lives in the overlays module, outside React's
  // tree, so unmounting alone would leave them to the next test. They are closed first, their exit
  // is waited out, and then the page is unmounted.
  act(() => closeAllOverlays());
  await exitDone();
  cleanup();
});

describe('a sheet', () => {
  // Looked up at call time, because the table below is built before any sheet is drawn.
  const backdrop = () => screen.getByTestId('overlay-backdrop');
  it.each([
    { way: 'Escape', closeIt: () => userEvent.keyboard('{Escape}') },
    { way: 'a tap beside it', closeIt: () => userEvent.click(backdrop(), { position: { x: 20, y: 20 } }) },
    { way: 'its own button', closeIt: () => userEvent.click(screen.getByRole('button', { name: 'تم' })) },
  ])(
    'holds the focus over an inert page and, closed by $way, gives it back to its opener',
    async ({ closeIt }) => {
      let sheet: OverlayHandle | undefined;
      const { opener, other } = renderPage(() => {
        sheet = showBottomSheet(
          (close) => (
            <>
              <input aria-label="بحث" />
              <button type="button" onClick={close}>
                تم
              </button>
            </>
          ),
          { label: 'ورقة التجربة' },
        );
      });
      await userEvent.click(opener);
      const layer = screen.getByRole('dialog', { name: 'ورقة التجربة' });
      // The sheet itself has the focus, not its search field (which would raise the keyboard).
      expect(focused()).toBe(layer.querySelector('.overlay-sheet'));
      // Focusing an inert element does nothing, so the focus must still be in the layer
      // afterwards.
      other.focus();
      expect(layer.contains(focused())).toBe(true);
      // A finger on the page's second button must land in the sheet's layer, whose backdrop lies
      // over the page.
      expect(layer.contains(hitAt(other))).toBe(true);

      await closeIt();
      // The handle reports closed, and the focus is back, while the sheet is still sliding away:
      // the layer leaves the top layer at the start of its exit.
      expect(sheet?.isOpen).toBe(false);
      expect(focused()).toBe(opener);
      await exitDone();
      expect(document.querySelector('dialog')).toBeNull();
      // Checked again because removing the dialog element from the document must not move the
      // focus a second time.
      expect(focused()).toBe(opener);
    },
  );

  it('without a label is named by the control that opened it, then by its first heading once one has loaded', async () => {
    // Stands in for loading: switching it to true replaces the paragraph with a heading inside the
    // open sheet.
    const loaded = new ValueNotifier(false);
    function LoadingSheet() {
      return useNotifier(loaded) ? <h2>القراء</h2> : <p>…</p>;
    }
    renderPage(() => showBottomSheet(() => <LoadingSheet />));
    await userEvent.click(screen.getByRole('button', { name: 'افتح' }));
    expect(screen.getByRole('dialog', { name: 'افتح' })).toBeTruthy();
    act(() => (loaded.value = true));
    // The host hears of the new heading through a MutationObserver, which reports after the
    // change, hence the wait. It then sets `aria-labelledby`, which takes precedence over the
    // `aria-label` holding the opener's name.
    await vi.waitFor(() => expect(screen.getByRole('dialog', { name: 'القراء' })).toBeTruthy());
  });

  it('follows a downward drag through its style alone, only where the content is scrolled to its top', async () => {
    // Forty rows of 40 px make 1600 px of content in a box of 200 px, so the list can really be
    // scrolled.
    renderPage(() =>
      showBottomSheet(() => (
        <ul data-testid="list" style={{ height: 200, overflowY: 'auto', margin: 0 }}>
          {Array.from({ length: 40 }, (_, index) => (
            <li key={index} style={{ height: 40 }}>
              سطر {index}
            </li>
          ))}
        </ul>
      )),
    );
    await userEvent.click(screen.getByRole('button', { name: 'افتح' }));
    const surface = document.querySelector<HTMLElement>('.overlay-sheet')!;
    const list = screen.getByTestId('list');
    // The counter runs on through all tests, so the drag is measured against its value once the
    // sheet is open.
    const drawn = hostCommits;
    // Sends one press and five even moves, for 40 px at 8, 16, 24, 32 and 40. The start is
    // measured once, so the sheet moving along does not distort the later positions. Without
    // `release` the finger stays down and the style can be read in mid-drag.
    const dragBy = (target: Element, dy: number, release = true) => {
      const y = target.getBoundingClientRect().top + 10;
      fireEvent.pointerDown(target, { pointerId: 1, clientY: y });
      for (let step = 1; step <= 5; step++) {
        fireEvent.pointerMove(target, { pointerId: 1, clientY: y + (dy * step) / 5 });
      }
      if (release) fireEvent.pointerUp(target, { pointerId: 1, clientY: y + dy });
    };

    // With the list scrolled by 120 px, `atTop` finds a scrolled element under the finger and
    // refuses the drag, so the style stays empty.
    list.scrollTop = 120;
    dragBy(list, 150);
    expect(surface.style.transform).toBe('');

    list.scrollTop = 0;
    dragBy(list, 40, false);
    expect(surface.style.transform).toBe('translateY(40px)');
    // The sheet has moved by 40 px without a single commit of the host.
    expect(hostCommits).toBe(drawn);
    // Neither the 40 px dragged nor this release at the screen's top edge reaches the closing
    // share: the sheet is at least as high as its 200 px list, and 30 percent of that is 60 px. So
    // it springs back and stays open.
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 0 });
    expect(surface.style.transform).toBe('');
    expect(openLayers()).toHaveLength(1);

    // Half the height is beyond the closing share of 0.3, so this release closes the sheet.
    dragBy(list, surface.offsetHeight * 0.5);
    expect(openLayers()).toHaveLength(0);
  });
});

/** A sheet on the page, and a dialog opened from a button in the sheet. */
async function openSheetThenDialog() {
  // The dialog is opened from inside the sheet, which makes the sheet's button the place its focus
  // returns to.
  renderPage(() =>
    showBottomSheet(
      () => (
        <button
          type="button"
          onClick={() => showDialog({ content: 'هل تريد الحذف؟', actions: [{ label: 'نعم' }] })}
        >
          احذف
        </button>
      ),
      { label: 'ورقة' },
    ),
  );
  const opener = screen.getByRole('button', { name: 'افتح' });
  await userEvent.click(opener);
  const inSheet = screen.getByRole('button', { name: 'احذف' });
  await userEvent.click(inSheet);
  return { opener, inSheet };
}

describe('a dialog', () => {
  it('that cannot be dismissed ignores Escape and the backdrop, keeps Tab inside, and closes by its action', async () => {
    const onPress = vi.fn();
    const { opener, other } = renderPage(() => {
      showDialog({
        title: 'لا يوجد اتصال بالإنترنت',
        content: 'الصوت غير متاح بلا إنترنت',
        actions: [{ label: 'لاحقا' }, { label: 'نعم', onPress }],
        dismissible: false,
      });
    });
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'لا يوجد اتصال بالإنترنت' });
    // The ids are generated per layer, so the description is checked by comparing it with the
    // message element's own id.
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('الصوت غير متاح بلا إنترنت').id);

    // The second Escape comes with no tap between: a close request the page may not refuse.
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByTestId('overlay-backdrop'), { position: { x: 10, y: 10 } });
    // `data-state` follows the overlay's record, which none of the three attempts may close; the
    // Tab presses below then try the modal layer itself.
    expect(openLayers()).toEqual([dialog]);

    const reached = new Set<string>();
    // Six presses for two actions carry the focus past the last one and round again.
    for (let press = 0; press < 6; press++) {
      await userEvent.tab();
      // Past the last action the focus visits the browser's own controls (the body here), never the page.
      expect(focused() === document.body || dialog.contains(focused())).toBe(true);
      if (dialog.contains(focused())) reached.add(focused()!.textContent!);
    }
    expect(reached).toEqual(new Set(['لاحقا', 'نعم']));
    expect(other).not.toBe(focused());

    await userEvent.click(screen.getByRole('button', { name: 'نعم' }));
    // The action closes the dialog before it calls `onPress`, and one tap must call it once.
    expect(onPress).toHaveBeenCalledOnce();
    expect(openLayers()).toEqual([]);
    expect(focused()).toBe(opener);
  });

  it.each([
    { way: 'Escape', step: () => userEvent.keyboard('{Escape}') },
    { way: 'the back gesture', step: backGesture },
  ])(
    'opened from a sheet lies above it; $way closes the top one first and the focus steps back down',
    async ({ step }) => {
      const { opener, inSheet } = await openSheetThenDialog();
      // This dialog has no title, so its message is its name.
      const dialog = screen.getByRole('dialog', { name: 'هل تريد الحذف؟' });
      expect(dialog.contains(hitAt(inSheet))).toBe(true);
      // Unlike a sheet, a dialog does not take the focus on its surface; it goes to the first
      // action.
      expect(focused()).toBe(screen.getByRole('button', { name: 'نعم' }));

      await step();
      expect(openLayers()).toHaveLength(1);
      // The button that opened the dialog sits in a sheet that is still open, so it gets the focus
      // directly; the second step then returns it to the page.
      expect(focused()).toBe(inSheet);
      await step();
      expect(openLayers()).toHaveLength(0);
      expect(focused()).toBe(opener);
    },
  );

  it('opened from a sheet and closed with it at once (a link replacing the pages) gives the focus to the page', async () => {
    const { opener } = await openSheetThenDialog();
    act(() => closeAllOverlays());
    expect(openLayers()).toHaveLength(0);
    // The dialog's opener lies in a sheet that has closed as well, so `returnFocus` steps on from
    // it to the control that opened the sheet.
    expect(focused()).toBe(opener);
  });
});

it('a menu opens under its button inside the screen, takes the focus on its first entry, arrows move through them, Escape answers nothing', async () => {
  let answer: Promise<string | undefined> | undefined;
  let anchor: DOMRect | undefined;
  const { opener } = renderPage((button) => {
    // Measured at the moment of the tap, as the reference for the menu's position.
    anchor = button.getBoundingClientRect();
    answer = showPopupMenu(button, [
      { label: 'التحميلات', value: 'downloads' },
      { label: 'قوائم التشغيل', value: 'playlists' },
    ]);
  });
  await userEvent.click(opener);
  const menu = screen.getByRole('menu', { name: 'افتح' });
  expect(screen.getByRole('dialog', { name: 'افتح' }).contains(menu)).toBe(true);
  const box = menu.closest('.overlay-menu')!.getBoundingClientRect();
  // The menu fits below the button, so its top is the button's bottom edge; precision 0 allows a
  // difference of under half a pixel.
  expect(box.top).toBeCloseTo(anchor!.bottom, 0);
  expect(box.left).toBeGreaterThanOrEqual(8);
  // `placeMenu` keeps 8 px free at either side, so on this screen the right edge may reach 404 at
  // most.
  expect(box.right).toBeLessThanOrEqual(412 - 8);
  expect(focused()?.textContent).toBe('التحميلات');
  await userEvent.keyboard('{ArrowDown}');
  expect(focused()?.textContent).toBe('قوائم التشغيل');
  await userEvent.keyboard('{ArrowDown}');
  // From the last of two entries the arrow wraps round: (1 + 1) % 2 is 0, the first entry.
  expect(focused()?.textContent).toBe('التحميلات');

  await userEvent.keyboard('{Escape}');
  // Closing without a choice must still settle the promise, or a caller awaiting the answer would
  // hang.
  await expect(answer).resolves.toBeUndefined();
  expect(focused()).toBe(opener);
});

it('the toast shows above the overlays open before and after it, and stays within reach', async () => {
  renderPage(() => showDialog({ content: 'حوار', actions: [{ label: 'نعم' }] }));
  await userEvent.click(screen.getByRole('button', { name: 'افتح' }));
  act(() => showToast('تم نسخ الرابط'));
  // At 800 px of content the sheet fills most of the 915 px screen, so a toast left beneath it
  // would be covered.
  act(() => void showBottomSheet(() => <p style={{ height: 800 }}>ورقة طويلة</p>, { label: 'ورقة' }));

  // Looked up after the sheet has opened: the toast is drawn inside the topmost layer, so it was
  // drawn anew there and an element found earlier would be out of the document.
  const toast = screen.getByRole('status');
  expect(toast.textContent).toBe('تم نسخ الرابط');
  // A tap goes through the toast; here it must be hit to show what lies on top at its spot.
  toast.style.pointerEvents = 'auto';
  expect(hitAt(toast)).toBe(toast);
  // Not inert, so a screen reader hears it: an inert element cannot take the focus.
  toast.tabIndex = -1;
  toast.focus();
  expect(focused()).toBe(toast);
});
