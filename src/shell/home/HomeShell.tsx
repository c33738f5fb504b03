/*
 * Draws the home screen around one long-lived state object: the bars, pages and panels read its
 * fields, taps call its methods, and those methods set fields and ask for a redraw. The player
 * panels also follow the playback notifiers, which can change without a tap. The tab pages take
 * plain values instead of the state object and stay mounted once made. Full screen takes away the
 * two bars but leaves pages and panels in place.
 */
import { mdiChevronDown, mdiMagnify, mdiMenu, mdiMenuDown } from '@mdi/js';
import { memo, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { createApi } from '../../content/api';
import { showPopupMenu } from '../../core/overlays';
import type { SearchCommunicationController } from '../../core/searchCommunicationController';
import type { HomeShellSlots } from '../../core/slots';
import { useAppServices } from '../../core/useAppServices';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { whenIdle } from '../../core/whenIdle';
import { allowAllOrientations } from '../../platform/orientation';
import { mainColor } from '../../ui/colors';
import { HomeTabBar } from '../../ui/HomeTabBar';
import { Icon } from '../../ui/icons';
import { ErrorBoundary } from '../ErrorBoundary';
import { HomeShellState, type HomeShellProps, type LibraryView } from './HomeShellState';

/** The home shell: app bar, drawer, four tab pages, the two player panels and the curved bottom bar. */
export function HomeShell(props: HomeShellProps) {
  const services = useAppServices();
  const { slots } = services;
  // Built from the props of the first render and then kept. A mounted shell that receives another
  // activeIndex or link ignores it, so a new link needs a newly mounted shell.
  const [state] = useState(
    () =>
      new HomeShellState(props, {
        playback: services.playback,
        fullScreen: services.videoPageFullScreenProvider,
        allowAllOrientations,
        landingDelayMs: 2000,
        videoPlayerExpandProgress: services.videoPlayerExpandProgress,
        getoneAudio: (id) => createApi().getoneAudio(id),
      }),
  );
  useScreenState(state);
  // The state object keeps its identity, so setup belongs to mounting and the cleanup to
  // unmounting. dispose() stops the landing timer and the full-screen subscription that
  // initState() started.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // usePlayerShown is a hook, so it must stay the left operand of &&. Behind !state.isFullScreen
  // it would be skipped in full screen, and React needs the same hooks on every render.
  return (
    <div
      className="live"
      dir="rtl"
      data-player={usePlayerShown(state) && !state.isFullScreen ? 'shown' : undefined}
    >
      {!state.isFullScreen && <LiveAppBar state={state} />}
      <main className="live__body">
        <TabPages
          selected={state._pageViewController.page}
          libraryView={state.selectedLibraryView}
          audioSearchController={state.audioSearchController}
          slots={slots}
        />
        <PlayerLayers state={state} slots={slots} />
      </main>
      {!state.isFullScreen && (
        <HomeTabBar
          selected={state._selectitem}
          onTap={(index) => state._onTabTapped(index)}
          animationDurationMs={600}
        />
      )}
    </div>
  );
}

export { HomeShell as live };

function AppBarButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: (button: HTMLElement) => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="live__appbar-button"
      aria-label={label}
      onClick={(event) => onPress(event.currentTarget)}
    >
      {children}
    </button>
  );
}

/**
 * The buttons depend on the tab and on the audio panel together. Tab 3 swaps its dropdown for the
 * collapse button while the panel is expanded; tab 2 then shows both search and collapse.
 */
function LiveAppBar({ state }: { state: HomeShellState }) {
  const tab = state._selectitem;
  return (
    <header className="live__appbar" style={{ background: mainColor }}>
      <AppBarButton
        label="القائمة"
        onPress={() => void import('./ShellDrawer').then((drawer) => drawer.openDrawer())}
      >
        <Icon path={mdiMenu} color="#fff" />
      </AppBarButton>
      <h1 className="live__title">{state.title}</h1>
      <div className="live__actions">
        {tab === 2 && (
          <AppBarButton label="بحث" onPress={() => state._onSearchPressed()}>
            <Icon path={mdiMagnify} color="#fff" />
          </AppBarButton>
        )}
        {tab === 3 && !state.isAudioPlayerExpanded && <LibraryViewDropdown state={state} />}
        {state.isAudioPlayerExpanded && (
          <AppBarButton label="تصغير المشغل" onPress={() => state._collapseAudioPanel()}>
            <Icon path={mdiChevronDown} color="#fff" />
          </AppBarButton>
        )}
      </div>
    </header>
  );
}

function LibraryViewDropdown({ state }: { state: HomeShellState }) {
  const views: LibraryView[] = ['Downloads', 'Library'];
  const choose = async (button: HTMLElement) => {
    const chosen = await showPopupMenu(
      button,
      views.map((view) => ({ label: state.libraryViewLabels[view], value: view })),
    );
    if (chosen) state._onLibraryViewChanged(chosen);
  };
  return (
    <button
      type="button"
      className="live__dropdown"
      aria-haspopup="menu"
      onClick={(event) => void choose(event.currentTarget)}
    >
      <span>{state.libraryViewLabels[state.selectedLibraryView]}</span>
      <Icon path={mdiMenuDown} color="#000" />
    </button>
  );
}

/**
 * The four pages; drawn again only when the tab or the library view changes, not when the
 * shell does (a new queue, the player opening), so a tap on play does not redraw the lists.
 */
const TabPages = memo(function TabPages({
  selected,
  libraryView,
  audioSearchController,
  slots,
}: {
  /**
   * These arrive as separate values because memo compares props by identity. The state object is
   * changed in place, so passing it whole would look unchanged after a tab tap and the pages would
   * not follow.
   */
  selected: number;
  libraryView: LibraryView;
  audioSearchController: SearchCommunicationController;
  slots: HomeShellSlots;
}) {
  // A tab's page is made the first time it is shown and then kept, like the paged view keeps its pages.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // Setting state during render makes React run this component again before its children. The
  // has() test ends the loop: with {1} visited and tab 3 selected, the second run sees {1, 3} and
  // sets nothing.
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  // What was fetched ahead is also made ahead, out of sight, once the shell has shown itself.
  const { tabsFetchedAhead } = slots;
  useEffect(
    () =>
      whenIdle(() => {
        // The names are read when the idle callback runs, not when the effect is set up. For
        // example, videos and audio become 0 and 2.
        const ahead = [...tabsFetchedAhead].map((name) => TAB_INDEX[name]);
        // Merging into the latest set keeps tabs visited while waiting: {1, 3} plus 0 and 2 gives
        // all four.
        setVisited((before) => new Set([...before, ...ahead]));
      }),
    [tabsFetchedAhead],
  );

  // A fresh object on each render would defeat the memo on TabSlot, and the audio page would
  // redraw with every tab change.
  const audioProps = useMemo(() => ({ audioSearchController }), [audioSearchController]);
  const { tabs } = slots;
  const library = libraryView === 'Downloads' ? tabs.downloads : tabs.playlists;
  // The view is part of the last key, so going from "3-Downloads" to "3-Library" unmounts one page
  // and mounts the other, dropping the first one's local state.
  const pages: ReactNode[] = [
    <TabSlot key="0" page={tabs.videos} />,
    <TabSlot key="1" page={tabs.live} />,
    <TabSlot key="2" page={tabs.audio} props={audioProps} />,
    <TabSlot key={`3-${libraryView}`} page={library} />,
  ];
  return (
    <div className="live__pages">
      {pages.map((page, index) => (
        <section key={index} className="live__page" data-shown={index === selected} data-tab={index}>
          {visited.has(index) ? page : null}
        </section>
      ))}
    </div>
  );
});

/**
 * The numbers must match the order of the pages array above. Tab 3 has no name here, so its page
 * is made only once it is selected.
 */
const TAB_INDEX = { videos: 0, live: 1, audio: 2 } as const;

// A page is drawn again by its own state, not because another tab was chosen.
const TabSlot = memo(TabSlotContent) as typeof TabSlotContent;

function TabSlotContent<P extends object>({ page: Page, props }: { page?: ComponentType<P>; props?: P }) {
  if (!Page) return null;
  return (
    <ErrorBoundary>
      <Page {...(props ?? ({} as P))} />
    </ErrorBoundary>
  );
}

/** Whether a player panel lies over the pages (the audio queue or a video is there). */
function usePlayerShown(state: HomeShellState): boolean {
  // An empty list and an object without keys both mean "nothing there"; either one being filled is
  // enough. These subscriptions redraw the whole shell, which is why TabPages is memoized.
  const playlist = useNotifier(state.pageManager.playlistNotifier);
  const video = useNotifier(state.pageManager.videoPlayerPageNotifier);
  return playlist.length > 0 || Object.keys(video).length > 0;
}

function PlayerLayers({ state, slots }: { state: HomeShellState; slots: HomeShellSlots }) {
  const playlist = useNotifier(state.pageManager.playlistNotifier);
  const video = useNotifier(state.pageManager.videoPlayerPageNotifier);
  const AudioPanel = slots.panels.audio;
  const VideoPanel = slots.panels.video;
  return (
    <>
      <div className="live__layer" data-layer="audio">
        {AudioPanel && playlist.length > 0 && (
          <ErrorBoundary>
            <AudioPanel onExpandChanged={state.onAudioPanelChanged} />
          </ErrorBoundary>
        )}
      </div>
      <div className="live__layer" data-layer="video">
        {VideoPanel && Object.keys(video).length > 0 && (
          <ErrorBoundary>
            <VideoPanel />
          </ErrorBoundary>
        )}
      </div>
    </>
  );
}
