/*
 * Draws the sheet in which one recording is ticked into playlists. The outer component looks up
 * the two store boxes and shows a message when either is absent; the inner one creates an
 * AddPlaylistsAudioModalState and draws what it holds. Ticks change that state object alone and
 * reach the store when the save button is pressed, whereas a new playlist is stored as soon as its
 * name is confirmed.
 */
import { mdiPlus } from '@mdi/js';
import { useEffect, useState } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { showToast } from '../../core/overlays';
import type { LocalAudioBox, PlaylistsBox } from '../../core/store/objectBox';
import { storeUnavailableText } from '../../core/store/objectBox';
import { useAppServices } from '../../core/useAppServices';
import { useScreenState } from '../../core/useNotifier';
import { mainColor } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { audioBoxOf, libraryChangesOf, playlistsBoxOf } from '../libraryShared';
import { addToPlaylistTexts, storeRefusedTexts } from '../libraryTexts';
import { askName } from '../ui/NameDialog';
import { AddPlaylistsAudioModalState } from './AddPlaylistsAudioModalState';
import '../library.css';

/** The add-to-playlist sheet of one recording; `close` closes the sheet it lies in. */
export function AddPlaylistsAudioModal({ item, close }: { item: QueueItem; close: () => void }) {
  const services = useAppServices();
  const audioBox = audioBoxOf(services);
  const playlistsBox = playlistsBoxOf(services);
  if (!audioBox || !playlistsBox) return <p className="library-message">{storeUnavailableText}</p>;
  return <Sheet item={item} close={close} audioBox={audioBox} playlistsBox={playlistsBox} />;
}

/**
 * Split from the outer component so that its hooks run after both boxes are known to exist; hooks
 * may not follow an early return within one component.
 */
function Sheet({
  item,
  close,
  audioBox,
  playlistsBox,
}: {
  item: QueueItem;
  close: () => void;
  audioBox: LocalAudioBox;
  playlistsBox: PlaylistsBox;
}) {
  const services = useAppServices();
  // The initializer keeps one state object across redraws, and with it the unsaved ticks. A later
  // change of the item or close prop does not reach it; another recording needs a fresh mount.
  const [state] = useState(() => {
    const changes = libraryChangesOf(services);
    return new AddPlaylistsAudioModalState(item, {
      audioBox,
      playlistsBox,
      showToast,
      close,
      askName,
      // Raising the number notifies its subscribers; the playlists page is one and reads its
      // counts again.
      libraryChanged: () => void (changes.value += 1),
    });
  });
  useScreenState(state);
  // The first draw shows the spinner and the read starts after it. Running the read twice does no
  // harm to the ticks, as it adds just the ids not selected yet.
  useEffect(() => {
    void state._fetchSelectedPlaylists();
  }, [state]);

  if (state.loading) {
    return (
      <div className="add-playlists__loading">
        <Spinner />
      </div>
    );
  }
  // Set when the first read fails. A failed read after adding a playlist leaves the flag alone, so
  // the list already drawn stays.
  if (state.readFailed) return <p className="library-message">{storeRefusedTexts.read}</p>;
  // Without playlists there is nothing to tick, so save and close are left out while the add
  // button remains; storing a first playlist reads the list again and brings them in.
  const hasPlaylists = state.playlists.length > 0;
  return (
    <div className="add-playlists" dir="rtl">
      <div className="add-playlists__header">
        <h2 className="add-playlists__heading">{addToPlaylistTexts.title}</h2>
        <button
          type="button"
          className="add-playlists__add"
          style={{ color: mainColor }}
          onClick={() => state.onTappedAddPlayList()}
        >
          <Icon path={mdiPlus} color={mainColor} />
          {addToPlaylistTexts.addNew}
        </button>
      </div>
      {hasPlaylists ? (
        <div className="add-playlists__list">
          {state.playlists.map((playlist) => (
            <label key={playlist.id} className="add-playlists__row">
              <span>{playlist.title ?? ''}</span>
              <input
                type="checkbox"
                checked={state.isSelected(playlist.id)}
                onChange={(event) => state.setTicked(playlist.id, event.target.checked)}
                style={{ accentColor: mainColor }}
              />
            </label>
          ))}
        </div>
      ) : (
        <p className="add-playlists__empty" style={{ color: mainColor }}>
          {addToPlaylistTexts.empty}
        </p>
      )}
      {hasPlaylists && (
        <>
          <button
            type="button"
            className="add-playlists__button add-playlists__button--save"
            style={{ background: mainColor }}
            onClick={() => void state.onAddAudioToPlayList()}
          >
            {addToPlaylistTexts.save}
          </button>
          <button
            type="button"
            className="add-playlists__button add-playlists__button--cancel"
            onClick={() => state.closeModal()}
          >
            {addToPlaylistTexts.close}
          </button>
        </>
      )}
    </div>
  );
}
