/*
 * Shows the downloaded recordings in two layers. The outer component waits for the local store and
 * shows a message while there is no box; the inner one is mounted only with a box and creates the
 * page's state object for it. From there the list's callbacks call methods on that object, and its
 * changes bring the component to render again.
 */
import { mdiDelete } from '@mdi/js';
import { useEffect, useState } from 'react';
import { showDialog, showToast } from '../../core/overlays';
import type { LocalAudioBox } from '../../core/store/objectBox';
import { storeUnavailableText } from '../../core/store/objectBox';
import { useAppServices } from '../../core/useAppServices';
import { useNotifier, useScreenState } from '../../core/useNotifier';
import { removeFile } from '../../platform/files';
import { allowAllOrientations } from '../../platform/orientation';
import { storageEstimate } from '../../platform/storageAccess';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { libraryFiles } from '../libraryServices';
import { audioBoxOf, libraryChangesOf } from '../libraryShared';
import { downloadsPageTexts, storeRefusedTexts } from '../libraryTexts';
import { LibraryList } from '../ui/LibraryList';
import { DownloadsAudioPageState } from './DownloadsAudioPageState';
import '../library.css';

/** The library tab as "التحميلات": the recordings downloaded to this device. */
export default function DownloadsAudioPage() {
  const services = useAppServices();
  // Follows the store, so that the box below is looked up again when the store changes.
  useNotifier(services.localStore);
  const box = audioBoxOf(services);
  if (!box) return <p className="library-message centred">{storeUnavailableText}</p>;
  return <DownloadsList box={box} />;
}

function DownloadsList({ box }: { box: LocalAudioBox }) {
  const services = useAppServices();
  // The initialiser keeps one state object across renders, so the rows and the refresh controller
  // are not rebuilt each time.
  const [state] = useState(() => {
    const changes = libraryChangesOf(services);
    return new DownloadsAudioPageState({
      box,
      playback: services.playback,
      files: { ...libraryFiles, removeFile },
      storageEstimate,
      showDialog,
      showToast,
      allowAllOrientations,
      libraryChanges: changes,
      // Adding one gives the notifier a value unlike the last, for example 4 and then 5. The state
      // receives the same notifier as libraryChanges.
      libraryChanged: () => void (changes.value += 1),
    });
  });
  useScreenState(state);
  // Started in an effect, so that each initState is paired with a dispose when the component goes.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Tested before readFailed, because a refused first read sets loaded as well; the spinner then
  // gives way to the message below.
  if (!state.loaded) {
    return (
      <div className="centred">
        <Spinner />
      </div>
    );
  }
  if (state.readFailed) return <p className="library-message centred">{storeRefusedTexts.read}</p>;
  return (
    <div className="library-page" dir="rtl">
      {state.storageText && <p className="library-storage">{state.storageText}</p>}
      <div className="library-page__list">
        <LibraryList
          controller={state.refreshController}
          items={state.items}
          label={downloadsPageTexts.label}
          onRefresh={() => state._onRefresh()}
          onLoading={() => state._onLoading()}
          onPlay={(index) => state.playCard(index)}
          trailing={(item) =>
            state.downloadedIds.has(item.id) && (
              <button
                type="button"
                className="library-icon-button"
                aria-label={`${downloadsPageTexts.delete} ${item.title ?? ''}`}
                onClick={() => void state.deleteAudioFile(item)}
              >
                <Icon path={mdiDelete} color="#e53935" />
              </button>
            )
          }
        />
      </div>
    </div>
  );
}

export { DownloadsAudioPage };
