import { mdiPlay } from '@mdi/js';
import { useState, type ReactNode } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { Icon } from '../../ui/icons';
import { RoundPicture } from '../../ui/RoundPicture';
import { listTexts } from '../libraryTexts';

/** Rows of one screenful enter one after another; later rows start with the last delay. */
const STAGGER_MS = 50;
const MAX_STAGGER = 10;

/** Items that have made their entrance; a row scrolled back into view does not make it again. */
const entered = new WeakSet<QueueItem>();

/**
 * One recording of a library list: cover, title, reader, the screen's own buttons and a
 * play mark. A tap anywhere on the card plays it.
 */
export function RecordingCard({
  item,
  index,
  onPlay,
  trailing,
}: {
  item: QueueItem;
  index: number;
  onPlay: () => void;
  trailing?: ReactNode;
}) {
  const [animate] = useState(() => !entered.has(item));
  entered.add(item);
  const title = item.title ?? '';
  return (
    <div className="recording-row">
      <div
        className={'recording-card' + (animate ? ' recording-card--enter' : '')}
        style={animate ? { animationDelay: `${Math.min(index, MAX_STAGGER) * STAGGER_MS}ms` } : undefined}
        onClick={onPlay}
      >
        <RoundPicture key={item.image ?? ''} url={item.image} failedLabel={listTexts.imageFailed} />
        <div className="recording-card__lines">
          <span className="recording-card__title">{' ' + title}</span>
          <span className="recording-card__reader">
            {listTexts.readerPrefix}
            {item.reader ?? ''}
          </span>
        </div>
        <div className="recording-card__trailing" onClick={(event) => event.stopPropagation()}>
          {trailing}
          <button
            type="button"
            className="library-icon-button"
            aria-label={`${listTexts.play} ${title}`}
            onClick={onPlay}
          >
            <Icon path={mdiPlay} size={28} color="#333" />
          </button>
        </div>
      </div>
    </div>
  );
}
