/*
 * Draws the audio tab from a single state object, which the filter bar, the search field, the
 * continue-listening row and the list rows all share. Mounting starts that state and unmounting
 * disposes it; in between, the component subscribes to it and redraws from its fields. Until
 * `isDataLoaded` leaves 0 the tab shows only a spinner, or a retry once start-up has failed.
 */
import { storeUnavailableText } from '../../core/store/objectBox';
import { useContext, useEffect, useState } from 'react';
import { RouteContext } from '../../core/useCurrentRoute';
import { useScreenState } from '../../core/useNotifier';
import type { AudioTabProps } from '../../core/slots';
import { useAppServices } from '../../core/useAppServices';
import { mainColor } from '../../ui/colors';
import { RefreshableList } from '../../ui/RefreshableList';
import { Spinner } from '../../ui/Spinner';
import { CatalogueRow } from './CatalogueRow';
import { catalogueTexts } from './catalogueTexts';
import { catalogueDeps, AudioCatalogueState, type CatalogueDeps } from './AudioCatalogueState';
import { AudioFilterBar } from './AudioFilterBar';
import { ContinueListeningRow } from './ContinueListeningRow';
import { openCatalogueSheet, SearchField } from '../../ui/filters';
import { LoadFailure } from '../../ui/LoadFailure';
import './voicePlaylist.css';

/**
 * Built once at module level, so the list gets the same object on every render.
 */
const footerTexts = {
  idle: catalogueTexts.footerIdle,
  failed: catalogueTexts.footerFailed,
  canLoading: catalogueTexts.footerCanLoad,
  noMore: catalogueTexts.footerNoMore,
};

/** A scroll while the keyboard is up puts it away, as the field loses focus. */
function blurTypingField(): void {
  const active = document.activeElement;
  // The checks also cover a null `activeElement`, and a focused button keeps its focus.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

export interface VoicePlaylistProps extends AudioTabProps {
  /** Tests hand in their own services; the app uses the real ones. */
  deps?: Partial<CatalogueDeps>;
}

/** The audio tab: filters, optional search and the refreshable list of recordings. */
export function VoicePlaylist({ audioSearchController, deps }: VoicePlaylistProps) {
  const services = useAppServices();
  // The initialiser runs on mount only, so a later change of `audioSearchController` or `deps`
  // does not reach the state. `deps` is spread last, so it can replace any service, `openSheet`
  // included.
  const [state] = useState(
    () =>
      new AudioCatalogueState(audioSearchController, {
        ...catalogueDeps(services),
        openSheet: openCatalogueSheet,
        ...deps,
      }),
  );
  useScreenState(state);
  const route = useContext(RouteContext);

  // React's StrictMode in development mounts twice with the same state, so `start` has to work
  // again after `dispose`.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  // Kept apart from the start effect, so a changed route subscribes without restarting the state.
  // Effects run in order, so on mount `start` is called first.
  useEffect(() => {
    if (route) state.subscribeRoute(route);
  }, [state, route]);

  // This early return must stay below every hook, since React needs the same hooks on each render.
  if (state.isDataLoaded === 0) {
    return (
      <div className="voice-playlist voice-playlist--centred" dir="rtl" lang="ar">
        {state.startUpFailed ? (
          <LoadFailure
            message={catalogueTexts.startUpFailed}
            retryLabel={catalogueTexts.retry}
            onRetry={() => void state.retryStartUp()}
          />
        ) : (
          <Spinner color={mainColor} />
        )}
      </div>
    );
  }

  // Offline a search leaves some of the rows on screen; each keeps its place in the list.
  const shown = state.shownIndexes;
  // Turns a list position into an index of `voicesList`. With `shown` as [2, 5] the list counts 2
  // rows, and position 1 gives index 5; with null the two are equal.
  const rowAt = (at: number) => (shown ? shown[at] : at);
  return (
    <div className="voice-playlist" dir="rtl" lang="ar">
      <ContinueListeningRow state={state} />
      <AudioFilterBar filters={state.filters} />
      <SearchField filters={state.filters} />
      <div className="voice-playlist__list">
        <RefreshableList
          controller={state._refreshController}
          count={shown ? shown.length : state.voicesList.length}
          getKey={(at) => state.rowKey(rowAt(at))}
          renderRow={(at) => {
            // Item and expansion both go by this index, not the position, so an open row stays the
            // same recording when a search narrows the list.
            const index = rowAt(at);
            return (
              <CatalogueRow
                state={state}
                index={index}
                item={state.voicesList[index]}
                expanded={state.expandedIndexes.includes(index)}
                enters={shown === null}
              />
            );
          }}
          estimateRowHeight={130}
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
          footerTexts={footerTexts}
          empty={
            <span className="voice-playlist__empty">
              {state.libraryMissing ? storeUnavailableText : catalogueTexts.noData}
            </span>
          }
          onUserScroll={blurTypingField}
        />
      </div>
    </div>
  );
}

export { VoicePlaylist as voiceplaylist };
export default VoicePlaylist;
