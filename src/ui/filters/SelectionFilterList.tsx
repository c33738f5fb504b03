import { useEffect, useRef, useState } from 'react';
import { mdiMagnify } from '@mdi/js';
import { useScreenState } from '../../core/useNotifier';
import { Icon } from '../icons';
import { useRowWindow } from '../useRowWindow';
import { FilterCard, FilterSheetFrame, NoData } from './FilterSheetFrame';
import './selectionFilterList.css';
import { filterTexts } from './filterTexts';
import {
  _LocationsFilterListState,
  _ReadersFilterListState,
  type _SelectionFilterListState,
  type SelectionFilterInputs,
} from './selectionFilterState';

export type ReadersFilterListProps = SelectionFilterInputs;
export type LocationsFilterListProps = SelectionFilterInputs;

// A card of one line (its least height) plus the gap below it; taller rows are measured once drawn.
const ROW_HEIGHT = 52;

function SearchField({ state }: { state: _SelectionFilterListState }) {
  return (
    <div className="selection-search">
      <div className="selection-search__box">
        <input
          type="search"
          enterKeyHint="search"
          className="selection-search__input"
          placeholder={filterTexts.searchHint}
          aria-label={filterTexts.searchHint}
          value={state.query}
          onChange={(event) => state.onSearch(event.target.value)}
        />
        <Icon path={mdiMagnify} color="#757575" />
      </div>
    </div>
  );
}

/**
 * Only the rows near the screen are drawn: the readers list runs to thousands and a
 * keystroke must redraw it within a frame. A list longer than the screen keeps the height
 * it opened with, so a search that leaves fewer rows neither resizes the sheet nor lays out
 * anything around the list; a shorter one is sized by its rows, which cost little.
 */
function EntryList({ state }: { state: _SelectionFilterListState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const entries = state.visibleEntries;
  // Keyed by place: a keystroke writes new names into the rows already drawn.
  const { rows, totalHeight, measure } = useRowWindow({
    scrollRef,
    count: entries.length,
    getKey: byPlace,
    estimate: ROW_HEIGHT,
    top: 0,
    // A keystroke redraws every row drawn, so few are drawn beyond the screen.
    overscan: ROW_HEIGHT,
  });

  const openingHeight = state.allEntries.length * ROW_HEIGHT;
  const fixed = openingHeight >= innerHeight;
  // The scrolled box stays when a search finds nothing, so the window keeps following it.
  return (
    <div
      className={fixed ? 'selection-list selection-list--fixed' : 'selection-list'}
      style={fixed ? { height: openingHeight } : undefined}
    >
      <div ref={scrollRef} className="selection-list__scroller">
        {entries.length === 0 && <NoData />}
        <div className="selection-list__rows" style={{ height: totalHeight }}>
          {/* The rows drawn follow one another in the flow, moved down together to the first one's place. */}
          <div style={{ transform: `translateY(${rows[0]?.start ?? 0}px)` }}>
            {rows.map((row) => {
              const entry = entries[row.index];
              return (
                <div
                  key={row.key}
                  data-index={row.index}
                  data-key={row.key}
                  ref={measure}
                  className="selection-list__row"
                >
                  <FilterCard
                    text={entry.name}
                    value={entry.id}
                    checked={state.isSelected(entry.id)}
                    onToggle={state.toggle}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}

const byPlace = (index: number) => index;

function SelectionFilterList({ heading, state }: { heading: string; state: _SelectionFilterListState }) {
  useScreenState(state);
  return (
    <FilterSheetFrame heading={heading} onClear={state.onClearTapped} onApply={state.onApplyTapped}>
      <SearchField state={state} />
      <EntryList state={state} />
    </FilterSheetFrame>
  );
}

/** Picks any number of readers; reports through `onApply` and `onClear` and never closes itself. */
export function ReadersFilterList(props: ReadersFilterListProps) {
  const [state] = useState(() => new _ReadersFilterListState(props));
  useEffect(() => state.didUpdateWidget(props));
  return <SelectionFilterList heading={filterTexts.readersHeading} state={state} />;
}

/** Picks any number of places; behaves as the readers sheet under its own heading. */
export function LocationsFilterList(props: LocationsFilterListProps) {
  const [state] = useState(() => new _LocationsFilterListState(props));
  useEffect(() => state.didUpdateWidget(props));
  return <SelectionFilterList heading={filterTexts.locationsHeading} state={state} />;
}
