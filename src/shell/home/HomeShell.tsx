import { mdiChevronDown, mdiMagnify, mdiMenu, mdiMenuDown } from '@mdi/js';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createApi } from '../../content/api';
import { showPopupMenu } from '../../core/overlays';
import type { HomeShellSlots } from '../../core/slots';
import { useAppServices } from '../../core/useAppServices';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { allowAllOrientations } from '../../platform/orientation';
import { mainColor } from '../../ui/colors';
import { HomeTabBar } from '../../ui/HomeTabBar';
import { Icon } from '../../ui/icons';
import { ErrorBoundary } from '../ErrorBoundary';
import { HomeShellState, type HomeShellProps, type LibraryView } from './HomeShellState';
import { openDrawer } from './ShellDrawer';

/** The home shell: app bar, drawer, four tab pages, the two player panels and the curved bottom bar. */
export function HomeShell(props: HomeShellProps) {
  const services = useAppServices();
  const { slots } = services;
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
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div
      className="live"
      dir="rtl"
      data-player={usePlayerShown(state) && !state.isFullScreen ? 'shown' : undefined}
    >
      {!state.isFullScreen && <LiveAppBar state={state} />}
      <main className="live__body">
        <TabPages state={state} slots={slots} />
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

function LiveAppBar({ state }: { state: HomeShellState }) {
  const tab = state._selectitem;
  return (
    <header className="live__appbar" style={{ background: mainColor }}>
      <AppBarButton label="القائمة" onPress={() => openDrawer()}>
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

function TabPages({ state, slots }: { state: HomeShellState; slots: HomeShellSlots }) {
  const selected = state._pageViewController.page;
  // A tab's page is made the first time it is shown and then kept, like the paged view keeps its pages.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));

  const { tabs } = slots;
  const library = state.selectedLibraryView === 'Downloads' ? tabs.downloads : tabs.playlists;
  const pages: ReactNode[] = [
    <TabSlot key="0" page={tabs.videos} />,
    <TabSlot key="1" page={tabs.live} />,
    <TabSlot key="2" page={tabs.audio} props={{ audioSearchController: state.audioSearchController }} />,
    <TabSlot key={`3-${state.selectedLibraryView}`} page={library} />,
  ];
  return (
    <div className="live__pages">
      {pages.map((page, index) => (
        <section key={index} className="live__page" hidden={index !== selected} data-tab={index}>
          {visited.has(index) ? page : null}
        </section>
      ))}
    </div>
  );
}

function TabSlot<P extends object>({ page: Page, props }: { page?: ComponentType<P>; props?: P }) {
  if (!Page) return null;
  return (
    <ErrorBoundary>
      <Page {...(props ?? ({} as P))} />
    </ErrorBoundary>
  );
}

/** Whether a player panel lies over the pages (the audio queue or a video is there). */
function usePlayerShown(state: HomeShellState): boolean {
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
