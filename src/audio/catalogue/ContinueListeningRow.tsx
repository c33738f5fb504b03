/*
 * Draws the recordings that were started and left unfinished as a list of cards, each showing the
 * time left and a progress bar. The row takes its positions from the catalogue state on each
 * render and renders again when the notifier of the stored positions fires. Cards keep no state of
 * their own: playing and removing both go back to the catalogue state with the position's key.
 */
import { mdiDotsVertical } from '@mdi/js';
import { ValueNotifier } from '../../core/observable';
import { showPopupMenu } from '../../core/overlays';
import type { ListeningPosition } from '../../core/store/listeningPositions';
import { useNotifier } from '../../core/useNotifier';
import { Icon } from '../../ui/icons';
import { longPressHandlers } from '../../ui/longPress';
import { durationToString } from '../player/durationToString';
import type { AudioCatalogueState } from './AudioCatalogueState';
import { catalogueTexts } from './catalogueTexts';

/**
 * Subscribed to when the state has no listeningPositions, because the hook has to be called on
 * every render. One shared instance keeps the same identity between renders.
 */
const NO_CHANGES = new ValueNotifier(0);

/**
 * Waits for the one-entry menu at the anchor. Only the 'remove' value removes the position; any
 * other outcome leaves it as it was.
 */
async function offerRemoval(state: AudioCatalogueState, position: ListeningPosition, anchor: HTMLElement) {
  const chosen = await showPopupMenu(anchor, [
    { label: catalogueTexts.removeContinued, value: 'remove', height: 48 },
  ]);
  if (chosen === 'remove') state.removeContinued(position.key);
}

/**
 * The two buttons are siblings, not nested, so a tap on the menu button does not also start
 * playback. A long press on the play button opens the same menu.
 */
function ContinueCard({ state, position }: { state: AudioCatalogueState; position: ListeningPosition }) {
  const { item, positionMs, durationMs } = position;
  // With a duration of 600000 ms and a position of 150000 ms, 450000 ms are formatted as remaining
  // and the bar is 25% wide. The bar is capped at 100%, so a position past the duration does not
  // overflow it.
  const remaining = `${catalogueTexts.remaining} ${durationToString(durationMs - positionMs)}`;
  return (
    <li className="continue-card">
      <button
        type="button"
        className="continue-card__play"
        aria-label={`${catalogueTexts.play} ${item.title ?? ''}، ${remaining}`}
        onClick={() => void state.playContinued(position.key)}
        {...longPressHandlers((element) => void offerRemoval(state, position, element))}
      >
        {item.image ? (
          <img
            className="continue-card__image"
            src={item.image}
            alt=""
            width={44}
            height={44}
            decoding="async"
          />
        ) : (
          <span className="continue-card__image continue-card__image--empty" />
        )}
        <span className="continue-card__texts">
          <span className="continue-card__title">{item.title}</span>
          <span className="continue-card__remaining">{remaining}</span>
          <span className="continue-card__bar" aria-hidden="true">
            <span style={{ width: `${Math.min(100, (100 * positionMs) / durationMs)}%` }} />
          </span>
        </span>
      </button>
      <button
        type="button"
        className="continue-card__menu"
        aria-label={`${catalogueTexts.options} ${item.title ?? ''}`}
        onClick={(event) => void offerRemoval(state, position, event.currentTarget)}
      >
        <Icon path={mdiDotsVertical} size={22} color="#555" />
      </button>
    </li>
  );
}

/** The recordings left unfinished, newest first, above the catalogue; nothing when there are none. */
export function ContinueListeningRow({ state }: { state: AudioCatalogueState }) {
  // Must stay above the early return: hooks have to run in the same order on every render, also
  // when the list is empty.
  useNotifier(state.listeningPositions?.changes ?? NO_CHANGES);
  const positions = state.continueListening();
  if (positions.length === 0) return null;
  return (
    <section className="continue-listening" aria-labelledby="continue-listening-heading">
      <h2 id="continue-listening-heading" className="continue-listening__heading">
        {catalogueTexts.continueListening}
      </h2>
      <ul className="continue-listening__list">
        {positions.map((position) => (
          <ContinueCard key={position.key} state={state} position={position} />
        ))}
      </ul>
    </section>
  );
}
