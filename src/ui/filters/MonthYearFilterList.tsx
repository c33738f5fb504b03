/*
 * Draws the sheet for choosing months and years as two card lists in one scrolling body. What is
 * ticked lives in a state object outside React: cards call its toggles, the lists read the chosen
 * values back from it, and the frame's two buttons go straight to its handlers.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useScreenState } from '../../core/useNotifier';
import { cardListStyle, FilterCard, FilterSheetFrame, scrollAreaStyle } from './FilterSheetFrame';
import { filterTexts } from './filterTexts';
import { _MonthYearFilterListState, type MonthYearFilterInputs } from './monthYearFilterState';

export type MonthYearFilterListProps = MonthYearFilterInputs;

const sectionTitleStyle: CSSProperties = {
  margin: '8px 0',
  fontSize: 16,
  fontWeight: 'bold',
  color: 'black',
};

/** Picks any number of Hijri months and years; reports through `onApply` and `onClear`. */
export function MonthYearFilterList(props: MonthYearFilterListProps) {
  // The initializer runs on the first render only, so ticks survive redraws; props from later
  // renders reach the state solely through the effect below.
  const [state] = useState(() => new _MonthYearFilterListState(props));
  // Without a dependency list this runs after every committed render, so new callbacks from the
  // page are handed on even when nothing else changed.
  useEffect(() => state.didUpdateWidget(props));
  useScreenState(state);
  return (
    <FilterSheetFrame
      heading={filterTexts.monthYearHeading}
      onClear={state.onClearTapped}
      onApply={state.onApplyTapped}
    >
      {/* Both sections scroll together as one column. */}
      <div style={scrollAreaStyle}>
        <h3 style={sectionTitleStyle}>{filterTexts.monthsSection}</h3>
        <ul style={cardListStyle}>
          {state.months.map((month) => (
            <li key={month.value}>
              <FilterCard
                text={month.title}
                value={month.value}
                checked={state.chosenMonths.includes(month.value)}
                onToggle={state.toggleMonth}
              />
            </li>
          ))}
        </ul>
        <h3 style={sectionTitleStyle}>{filterTexts.yearsSection}</h3>
        <ul style={cardListStyle}>
          {state.shownYears.map((year) => (
            <li key={year}>
              <FilterCard
                text={year}
                value={year}
                checked={state.chosenYears.includes(year)}
                onToggle={state.toggleYear}
              />
            </li>
          ))}
        </ul>
      </div>
    </FilterSheetFrame>
  );
}
