import { mdiPlayCircle } from '@mdi/js';
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { QueueItem } from '../../content/queueItem';
import { useScreenState } from '../../core/useNotifier';
import { mainColor } from '../../ui/colors';
import type { _DetailAudioPageState } from './DetailAudioPageState';
import { Icon } from '../../ui/icons';
import { catalogueTexts } from '../catalogue/catalogueTexts';

const OPEN_FRACTION = 0.4;
const MIN_FRACTION = 0.2;
const MAX_FRACTION = 0.75;

const rowEntrance = `
@keyframes zr-suggestion-in { from { opacity: 0; transform: translateY(50px); } to { opacity: 1; transform: none; } }
.zr-suggestion-row { animation: zr-suggestion-in 375ms ease-out both; }
`;

function SuggestionRow({ item, index, onPlay }: { item: QueueItem; index: number; onPlay: () => void }) {
  return (
    <li>
      <button
        type="button"
        className="zr-suggestion-row"
        onClick={onPlay}
        style={{
          animationDelay: `${Math.min(index, 8) * 50}ms`,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: '8px 16px',
          background: 'none',
          border: 0,
          textAlign: 'start',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        {item.image ? (
          <img
            src={item.image}
            alt=""
            width={44}
            height={44}
            style={{ borderRadius: '50%', objectFit: 'cover' }}
          />
        ) : (
          <span style={{ width: 44, height: 44, borderRadius: '50%', background: '#ddd', flex: 'none' }} />
        )}
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{ display: 'block', fontWeight: 'bold', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {item.title}
          </span>
          <span style={{ display: 'block', fontSize: 13, color: '#666' }}>
            {catalogueTexts.readerPrefix + (item.reader ?? '')}
          </span>
        </span>
        <span style={{ color: mainColor }}>
          <Icon path={mdiPlayCircle} size={30} />
        </span>
      </button>
    </li>
  );
}

/**
 * The related recordings, in a white sheet that opens at 40 % of the screen and is
 * dragged by its handle between 20 % and 75 %. A tap on the backdrop around it closes it.
 */
export function SuggestionsSheet({ state, close }: { state: _DetailAudioPageState; close: () => void }) {
  useScreenState(state);
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startFraction: fraction };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const next = current.startFraction + (current.startY - event.clientY) / screenHeight;
    setFraction(Math.min(Math.max(next, MIN_FRACTION), MAX_FRACTION));
  };
  const onPointerUp = () => (drag.current = null);

  return (
    <section
      dir="rtl"
      aria-label="مقترحات"
      style={{
        height: fraction * screenHeight,
        background: 'white',
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <style href="zr-suggestion-row" precedence="default">
        {rowEntrance}
      </style>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          padding: '10px 0',
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <div style={{ width: 40, height: 5, borderRadius: 3, background: '#bdbdbd' }} />
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}>
        {state.relatedItems.map((item, index) => (
          <SuggestionRow
            key={`${item.id}-${index}`}
            item={item}
            index={index}
            onPlay={() => {
              state.playSuggestion(item);
              close();
            }}
          />
        ))}
      </ul>
    </section>
  );
}
