import { memo, useState, type CSSProperties } from 'react';
import { asset } from '../../config/app';
import type { VideoRow } from '../videoRow';
import { VideoThumbnail } from '../VideoThumbnail';
import { videoCatalogueTexts as texts } from './catalogueTexts';

const STAGGER_MS = 62;
const ROWS_PER_PAGE = 20;

/** Rows that have made their entrance; a row scrolled back into view does not make it again. */
const entered = new WeakSet<VideoRow>();

/**
 * One video: its picture with the length, the channel's logo, the title and the readers.
 * The list draws again on every scrolled frame; a row whose video is the same is not.
 */
export const VideoRowCard = memo(function VideoRowCard({
  row,
  index,
  onOpen,
}: {
  row: VideoRow;
  index: number;
  onOpen: (index: number) => void;
}) {
  const [animate] = useState(() => !entered.has(row));
  entered.add(row);
  const style: CSSProperties | undefined = animate
    ? { animationDelay: `${(index % ROWS_PER_PAGE) * STAGGER_MS}ms` }
    : undefined;
  return (
    <div className="video-row">
      <button
        type="button"
        className={'video-card' + (animate ? ' video-card--enter' : '')}
        style={style}
        onClick={() => onOpen(index)}
        aria-label={`${texts.open} ${row.title}`}
      >
        <VideoThumbnail src={row.thumbnail} duration={row.duration} className="video-card__thumbnail" />
        <span className="video-card__info">
          <img
            className="video-card__logo"
            src={asset('assets/logo/logo.png')}
            alt=""
            width={40}
            height={40}
          />
          <span className="video-card__texts">
            <span className="video-card__title">{row.title}</span>
            <span className="video-card__readers">
              {texts.readerPrefix}
              {row.readers}
            </span>
          </span>
        </span>
      </button>
    </div>
  );
});
