/*
 * Draws the videos tab from one `VideoCatalogueState`, which it creates on the first draw and
 * connects to the app services, the overlays and the platform. The effect starts and disposes that
 * state, and `useScreenState` draws the page again when the state reports a change. Until a
 * start-up list is in, the page is a spinner or a retry; after that it is the filter bar, the
 * search field and the list. Pulling to refresh and loading more go back to the state, whose new
 * rows then reach the list through the next draw.
 */
import { useEffect, useState } from 'react';
import { createApi } from '../../content/api';
import { showDialog } from '../../core/overlays';
import { useAppServices } from '../../core/useAppServices';
import { useScreenState } from '../../core/useNotifier';
import { checkConnectivity } from '../../platform/connectivity';
import { allowAllOrientations } from '../../platform/orientation';
import { mainColor } from '../../ui/colors';
import { openCatalogueSheet, SearchField } from '../../ui/filters';
import { RefreshableList } from '../../ui/RefreshableList';
import { Spinner } from '../../ui/Spinner';
import { prepareVideoPlayer } from '../preparePlayer';
import { videoCatalogueTexts as texts } from './catalogueTexts';
import { VideoCatalogueState, videoCatalogueDeps } from './VideoCatalogueState';
import { VideoFilterBar } from './VideoFilterBar';
import { VideoRowCard } from './VideoRowCard';
import { LoadFailure } from '../../ui/LoadFailure';
import './videoPlaylist.css';

const footerTexts = {
  idle: texts.footerIdle,
  failed: texts.footerFailed,
  canLoading: texts.footerCanLoad,
  noMore: texts.footerNoMore,
};

/** A scroll while the keyboard is up puts it away, as the field loses focus. */
function blurTypingField(): void {
  // Only an input gives up the focus; a focused button keeps it, so scrolling does not disturb
  // keyboard navigation.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/** The videos tab: filters, the optional search field and the refreshable list of videos. */
export function VideoPlaylist() {
  const services = useAppServices();
  // The initializer keeps the rows, the page number and the filters across draws. The services are
  // read only at that point, so a later change of them would not reach the state.
  const [state] = useState(
    () =>
      new VideoCatalogueState({
        ...videoCatalogueDeps(services),
        api: createApi,
        checkConnectivity,
        showDialog: (options) => void showDialog(options),
        openSheet: openCatalogueSheet,
        allowAllOrientations,
        preparePlayer: prepareVideoPlayer,
      }),
  );
  useScreenState(state);
  // React's strict mode runs an effect, its cleanup and the effect again on the same state. The
  // second `start` attaches the refresh handler that `dispose` detached and returns the first
  // start-up promise, so the lists are not requested twice.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  // One list is enough to leave this branch, and nothing sets the value back to 0, so a second
  // list that fails later does not bring the spinner back. A retry clears `startUpFailed`, which
  // swaps the failure for the spinner while the lists load.
  if (state.filtersReady === 0) {
    return (
      <div className="video-playlist video-playlist--centred" dir="rtl" lang="ar">
        {state.startUpFailed ? (
          <LoadFailure
            message={texts.startUpFailed}
            retryLabel={texts.retry}
            onRetry={() => void state.retryStartUp()}
          />
        ) : (
          <Spinner color={mainColor} />
        )}
      </div>
    );
  }

  // Row keys join the id and the index: if the server repeats video 7 at the end of one page and
  // the start of the next, the keys are `7#19` and `7#20` and stay distinct.
  return (
    <div className="video-playlist" dir="rtl" lang="ar">
      <VideoFilterBar filters={state.filters} />
      <SearchField filters={state.filters} />
      <div className="video-playlist__list">
        <RefreshableList
          controller={state.refreshController}
          count={state.rows.length}
          getKey={(index) => `${state.rows[index]?.id ?? ''}#${index}`}
          renderRow={(index) => {
            // A refresh empties the rows before its page arrives, so an index from the previous
            // draw may have no row; it then draws nothing.
            const row = state.rows[index];
            return row ? <VideoRowCard row={row} index={index} onOpen={state.openVideo} /> : null;
          }}
          estimateRowHeight={290}
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
          footerTexts={footerTexts}
          empty={<span className="video-playlist__empty">{texts.noData}</span>}
          onUserScroll={blurTypingField}
          label={texts.listLabel}
        />
      </div>
    </div>
  );
}

export { VideoPlaylist as videoplaylist };
export default VideoPlaylist;
