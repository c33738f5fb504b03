import { mdiChevronDown, mdiChevronUp, mdiPlay } from '@mdi/js';
import { memo, useState, type CSSProperties } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { attributeOf, relationRecords, textValue, type JsonObject } from '../../content/records';
import { Icon } from '../../ui/icons';
import { catalogueTexts } from './catalogueTexts';
import { IconButton } from '../../ui/IconButton';
import { RoundPicture } from '../../ui/RoundPicture';
import { PAGE_SIZE, type AudioCatalogueState } from './AudioCatalogueState';

/** Rows whose picture is fetched at once; the ones below wait until they near the screen. */
const FIRST_SCREEN_ROWS = 6;
const STAGGER_MS = 62;

/** Items that have made their entrance; a row scrolled back into view does not make it again. */
const entered = new WeakSet<QueueItem>();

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
  animate ? { animationDelay: `${(index % PAGE_SIZE) * STAGGER_MS}ms` } : undefined;

export interface CatalogueRowProps {
  state: AudioCatalogueState;
  index: number;
  /** The row's recording and whether it is open: a row is drawn again only when these change. */
  item: QueueItem | undefined;
  expanded: boolean;
  /**
   * Whether the row makes its entrance when first drawn: rows a load-more brought do; the
   * first page, the stored copy and what a search found show at once.
   */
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
              <RoundPicture
                key={item.image ?? ''}
                url={item.image}
                eager={index < FIRST_SCREEN_ROWS}
                failedLabel={catalogueTexts.imageFailed}
              />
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
                <button type="button" hidden aria-hidden="true" tabIndex={-1} />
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
