// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../core/OverlayHost';
import type { AudioPanelProps, AudioTabProps, HomeShellSlots, PanelHandle } from '../../core/slots';
import { testServices, WithServices } from '../../testing/appServices';
import { HomeShell } from './HomeShell';
import { _livepage } from './HomeShellState';

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * In document order and untrimmed, so the trailing space in the first label is part of what the
 * tests compare.
 */
const barLabels = () =>
  [...document.querySelectorAll('.curved-bar__label')].map((label) => label.textContent);
const tapTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Pages out of sight stay in the document with data-shown set to false, so finding a page's text
 * would not prove that it is the one in view.
 */
const shownPage = () => document.querySelector('.live__page[data-shown="true"]')?.textContent;

const onSearch = vi.fn();
const collapse = vi.fn();
const panelController: PanelHandle = { animatePanelToPosition: collapse };
/** Stands in for the audio panel: two buttons report it expanded or collapsed. */
function FakeAudioPanel({ onExpandChanged }: AudioPanelProps) {
  // Both buttons hand over the same controller, so a collapse asked for by the shell ends up in
  // the collapse mock.
  return (
    <div>
      <button onClick={() => onExpandChanged(true, panelController)}>كبّر</button>
      <button onClick={() => onExpandChanged(false, panelController)}>صغّر</button>
    </div>
  );
}

/**
 * Replaced before each test. The helpers read the variable when they run, so they must not keep an
 * earlier value.
 */
let services = testServices();
function fillSlots(slots: HomeShellSlots): void {
  slots.tabs.downloads = () => <p>صفحة التحميلات</p>;
  slots.tabs.playlists = () => <p>صفحة القوائم</p>;
  slots.tabs.audio = ({ audioSearchController }: AudioTabProps) => {
    // The page hangs its handler on the controller it is given while it is drawn; the shell's
    // search button reaches onSearch through that same object.
    audioSearchController.onSearchTapped = onSearch;
    return <p>صفحة الصوتيات</p>;
  };
  slots.panels.audio = FakeAudioPanel;
}

function renderShell() {
  // OverlayHost stands beside the shell as it does in the app's root, so whatever the shell shows
  // through the overlays is in the document too.
  return render(
    <WithServices services={services}>
      <HomeShell activeIndex={1} />
      <OverlayHost />
    </WithServices>,
  );
}

beforeEach(() => {
  // The tests change the playlist, the full-screen flag and the set of tabs fetched ahead; new
  // services keep those changes from reaching the next test.
  services = testServices();
  fillSlots(services.slots);
});
// Queries search the whole document, so a shell left mounted would give the next test two of each
// role.
afterEach(() => cleanup());
describe('the home shell', () => {
  it('starts on the live tab, with labels under the other three items only', () => {
    renderShell();
    expect(title()).toBe('البث المباشر');
    expect(barLabels()).toEqual(['الفيديوهات ', 'الصوتيات', 'مكتبتي']);

    tapTab('الصوتيات');
    expect(title()).toBe('الصوتيات');
    // The live item gets its label back once another tab is chosen, and that label is shorter than
    // the live tab's title.
    expect(barLabels()).toEqual(['الفيديوهات ', 'البث', 'مكتبتي']);
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    expect(onSearch).toHaveBeenCalledOnce();
  });

  it.each([
    ['fetched ahead', true],
    ['not fetched ahead', false],
  ])('makes the audio page out of sight before its tab is chosen only when %s', async (_, ahead) => {
    if (ahead) services.slots.tabsFetchedAhead.add('audio');
    renderShell();
    // Real time passes here, inside act, so a page made after the first draw has its chance to
    // appear. The case without fetching ahead waits just as long, so its empty page is not simply
    // one looked at too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const audioPage = document.querySelector('.live__page[data-tab="2"]');
    expect(audioPage?.getAttribute('data-shown')).toBe('false');
    // The page's wrapper exists in both cases; only its content depends on the set of tabs fetched
    // ahead.
    expect(audioPage?.textContent).toBe(ahead ? 'صفحة الصوتيات' : '');
    expect(shownPage()).not.toBe('صفحة الصوتيات');
  });

  it('switches the library tab between downloads and playlists through its drop-down', async () => {
    renderShell();
    tapTab('مكتبتي');
    // The title reads the same for downloads and playlists, so it cannot show which of them is
    // open; shownPage is what proves the switch.
    expect(title()).toBe('قوائم التشغيل');
    expect(shownPage()).toBe('صفحة التحميلات');

    fireEvent.click(screen.getByRole('button', { name: 'التحميلات' }));
    // The awaited act lets updates that follow the choice finish before the page is read.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'قوائم التشغيل' })));
    expect(shownPage()).toBe('صفحة القوائم');
    expect(title()).toBe('قوائم التشغيل');
  });

  it('shows the collapse arrow instead of the drop-down while the audio panel is expanded', () => {
    // void makes the callback return undefined instead of the assigned array, as the synchronous
    // form of act expects.
    act(() => void (services.playback().playlistNotifier.value = [{ id: 7 }]));
    renderShell();
    tapTab('مكتبتي');
    fireEvent.click(screen.getByText('كبّر'));
    // queryByRole gives null when nothing matches, whereas getByRole would throw, so absence is
    // checked with the former.
    expect(screen.queryByRole('button', { name: 'التحميلات' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تصغير المشغل' }));
    expect(collapse).toHaveBeenCalledWith(0);

    // The mocked collapse moves nothing, so the test has to report the collapsed state itself
    // before the drop-down can return.
    fireEvent.click(screen.getByText('صغّر'));
    expect(screen.queryByRole('button', { name: 'تصغير المشغل' })).toBeNull();
    expect(screen.getByRole('button', { name: 'التحميلات' })).toBeTruthy();
  });

  it('hides both bars while the video is full screen', () => {
    renderShell();
    // Changed after the first draw, so the test shows the shell following the notifier both ways
    // and not just reading it once.
    act(() => void (services.videoPageFullScreenProvider.value = true));
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    act(() => void (services.videoPageFullScreenProvider.value = false));
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.getByRole('tablist')).toBeTruthy();
  });
});

describe('_livepage landing', () => {
  it.each([
    { disposedEarly: false, opened: 1 },
    // A newer shell (another link) replaced this one within the 2 s: its item must not open.
    { disposedEarly: true, opened: 0 },
  ])(
    'opens the linked items once, 2 s after start (disposed early: $disposedEarly)',
    ({ disposedEarly, opened }) => {
      // Comes before initState, so the shell's landing timer is set on the fake clock.
      vi.useFakeTimers();
      const video = { id: '12', idvedio: '12' };
      const audio = { id: '34' };
      const shell = new _livepage(
        { activeIndex: 0, initialVideo: video, initialAudio: audio },
        {
          playback: services.playback,
          fullScreen: services.videoPageFullScreenProvider,
          allowAllOrientations: () => {},
          landingDelayMs: 2000,
          videoPlayerExpandProgress: services.videoPlayerExpandProgress,
          // The spies below still run the real methods, so getAudio does ask for the recording; a
          // 404 gives it nothing to play.
          getoneAudio: async () => ({ status: 404, body: '' }),
        },
      );
      const openVideo = vi.spyOn(shell, '_openInitialVideo');
      const getAudio = vi.spyOn(shell, 'getAudio');
      shell.initState();
      vi.advanceTimersByTime(1999);
      // At 1999 ms the timer has 1 ms left, so the step that follows would open both items if
      // dispose had not stopped the landing.
      if (disposedEarly) shell.dispose();
      vi.advanceTimersByTime(1);
      expect(openVideo).toHaveBeenCalledTimes(opened);
      expect(getAudio).toHaveBeenCalledTimes(opened);
      // Skipped for the shell disposed early: with no calls recorded, mock.calls[0] is undefined
      // and indexing it would throw.
      if (opened) expect([openVideo.mock.calls[0][0], getAudio.mock.calls[0][0]]).toEqual([video, audio]);
      // For the shell disposed early this is the second call, so dispose has to bear being
      // repeated.
      shell.dispose();
      vi.useRealTimers();
    },
  );
});
