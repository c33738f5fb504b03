import { mdiAlertCircleOutline, mdiChevronDown, mdiChevronUp, mdiDownload, mdiPlay } from '@mdi/js';
import { memo, useState, type CSSProperties } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { attributeOf, relationRecords, textValue, type JsonObject } from '../../content/records';
import { mainColor } from '../../ui/colors';
import { Icon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { catalogueTexts } from './catalogueTexts';
import { IconButton } from '../../ui/IconButton';
import type { AudioCatalogueState } from './AudioCatalogueState';

const ROWS_PER_PAGE = 10;
const STAGGER_MS = 62;

/** Items that have made their entrance; a row scrolled back into view does not make it again. */
const entered = new WeakSet<QueueItem>();

function RoundImage({ url }: { url: string | null | undefined }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <span className="catalogue-item__image" style={{ background: mainColor }}>
      {url && status !== 'failed' && (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && (
        <span className="catalogue-item__image-overlay">
          <Spinner size={22} color="#fff" />
        </span>
      )}
      {status === 'failed' && (
        <span className="catalogue-item__image-overlay">
          <Icon path={mdiAlertCircleOutline} color="#fff" title={catalogueTexts.imageFailed} />
        </span>
      )}
    </span>
  );
}

function SegmentRow({ segment, onPlay }: { segment: JsonObject; onPlay: () => void }) {
  const title = textValue(attributeOf(segment, 'Title')) ?? '';
  const reader = relationRecords(attributeOf(segment, 'reader'))[0];
  const readerName = reader ? (textValue(attributeOf(reader, 'Name')) ?? '') : null;
  return (
    <div className="catalogue-segment">
      <div className="catalogue-segment__texts">
        <span className="catalogue-segment__line" dir="rtl">
          {title}
        </span>
        {readerName !== null && <span className="catalogue-segment__line">{readerName}</span>}
      </div>
      <IconButton path={mdiPlay} size={28} onPress={onPlay} label={`${catalogueTexts.play} ${title}`} />
    </div>
  );
}

const cardStyle = (animate: boolean, index: number): CSSProperties | undefined =>
  animate ? { animationDelay: `${(index % ROWS_PER_PAGE) * STAGGER_MS}ms` } : undefined;

export interface CatalogueRowProps {
  state: AudioCatalogueState;
  index: number;
  /** The row's recording and whether it is open: a row is drawn again only when these change. */
  item: QueueItem | undefined;
  expanded: boolean;
  /** Rows found by a search as one types show at once; only rows that arrive make an entrance. */
  enters: boolean;
}

/** One recording: its card, its item view and, when opened, its segments. */
export const CatalogueRow = memo(function CatalogueRow({
  state,
  index,
  item,
  expanded,
  enters,
}: CatalogueRowProps) {
  const [animate] = useState(() => enters && !!item && !entered.has(item));
  if (!item) return null;
  entered.add(item);
  const segments = state.subListData(index);
  const toggle = () => state.setExpanded(index, !expanded);
  const title = item.newTitle ?? '';
  return (
    <div className="catalogue-row">
      <div
        className={'catalogue-card' + (animate ? ' catalogue-card--enter' : '')}
        style={cardStyle(animate, index)}
      >
        <div className="catalogue-tile" data-expanded={expanded}>
          <div className="catalogue-tile__header" onClick={toggle}>
            <button
              type="button"
              className="catalogue-tile__title"
              aria-expanded={expanded}
              onClick={(event) => {
                event.stopPropagation();
                toggle();
              }}
            >
              <span className="catalogue-tile__title-text">{' ' + title}</span>
              <Icon path={expanded ? mdiChevronUp : mdiChevronDown} color="#333" />
            </button>
            <div className="catalogue-item">
              <RoundImage key={item.image ?? ''} url={item.image} />
              <div className="catalogue-item__lines">
                <span>{item.date ?? ''}</span>
                <span>{item.location ?? ''}</span>
                <span>
                  {catalogueTexts.readerPrefix}
                  {item.reader ?? ''}
                </span>
              </div>
              <div className="catalogue-item__trailing">
                {/* Downloads start from the player page; the control stays but is not shown. */}
                <button type="button" hidden aria-hidden="true" tabIndex={-1}>
                  <Icon path={mdiDownload} />
                </button>
                <div className="catalogue-item__play-column">
                  <IconButton
                    path={mdiPlay}
                    size={28}
                    onPress={() => void state.playItem(index)}
                    label={`${catalogueTexts.play} ${title}`}
                  />
                  <span className="catalogue-item__badge" aria-label={catalogueTexts.segmentCount}>
                    {state.segmentCounts[index] ?? 0}
                  </span>
                </div>
              </div>
            </div>
          </div>
          {expanded && segments.length > 0 && (
            <div className="catalogue-tile__body">
              {segments.map((segment, s) => (
                <SegmentRow
                  key={String(segment.id ?? s)}
                  segment={segment}
                  onPlay={() => void state.playSegment(index, s)}
                />
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});
