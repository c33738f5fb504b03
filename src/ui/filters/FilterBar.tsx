/*
 * Draws a row of labelled filter buttons with separators between them, and builds the three
 * descriptors such a row starts with. A descriptor is plain data: its active flag is read from the
 * filters object when the array is built, so the array must be built again for the dot to change.
 * Taps go back to that same object through the descriptor's closure.
 */
import { mdiCalendar, mdiFilterVariant, mdiMicrophoneVariant } from '@mdi/js';
import { Icon } from '../icons';
import type { CatalogueFilters } from './catalogueFilters';
import './catalogueFilterBar.css';
import { filterTexts } from './filterTexts';

export interface FilterButtonProps {
  icon: string;
  label: string;
  /** A red dot on the icon while the filter is in force. */
  active: boolean;
  onTap: () => void;
}

function FilterButton({ icon, label, active, onTap }: FilterButtonProps) {
  // The pressed state and the dot both come from the one active flag, so what is announced and
  // what is seen agree.
  return (
    <button type="button" className="catalogue-filter" onClick={onTap} aria-pressed={active}>
      <span className="catalogue-filter__icon">
        <Icon path={icon} size={22} color="#333" />
        {active && (
          <span className="catalogue-filter__dot" aria-label={filterTexts.activeFilter} role="img" />
        )}
      </span>
      <span className="catalogue-filter__label">{label}</span>
    </button>
  );
}

/** A catalogue's filter actions spread evenly, in reading order from the right. */
export function FilterBar({ buttons }: { buttons: readonly FilterButtonProps[] }) {
  // Labels serve as React keys, so two buttons in one bar must not share a label. The separator
  // belongs to the cell after it, which leaves the first cell without one.
  return (
    <div className="catalogue-filters">
      <div className="catalogue-filters__row">
        {buttons.map((button, at) => (
          <div key={button.label} className="catalogue-filters__cell">
            {at > 0 && <span className="catalogue-filters__separator" aria-hidden="true" />}
            <FilterButton {...button} />
          </div>
        ))}
      </div>
      <div className="catalogue-filters__line" aria-hidden="true" />
    </div>
  );
}

/** The three filters both catalogues begin their bar with: date, type and readers. */
export function dateTypeReadersButtons(filters: CatalogueFilters): FilterButtonProps[] {
  return [
    {
      icon: mdiCalendar,
      label: filterTexts.filterDate,
      active: filters.isDateFilterActive,
      // The void operator drops the handler's result, so the button neither waits for it nor
      // handles a rejection.
      onTap: () => void filters.onMonthYearFilterTapped(),
    },
    {
      icon: mdiFilterVariant,
      label: filterTexts.filterType,
      active: filters.isTypeFilterActive,
      onTap: () => void filters.onCategoriesFilterTapped(),
    },
    {
      icon: mdiMicrophoneVariant,
      label: filterTexts.filterReaders,
      active: filters.selectedReaders !== '',
      onTap: () => void filters.onTappedReadersFilter(),
    },
  ];
}
