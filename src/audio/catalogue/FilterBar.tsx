/*
 * Draws a row of four filter buttons from the catalogue state, with a dot on each filter that is
 * in use. The component subscribes to nothing, so a changed filter shows once the parent renders
 * it again. Taps go straight to the state's handlers, which decide what happens next.
 */
import { mdiCalendar, mdiFilterVariant, mdiMapMarker, mdiMicrophoneVariant } from '@mdi/js';
import { Icon } from '../../ui/icons';
import { catalogueTexts } from './catalogueTexts';
import type { playlistvoicestate } from './playlistvoicestate';

interface FilterButtonProps {
  icon: string;
  label: string;
  active: boolean;
  onTap: () => void;
}

/**
 * The active flag is exposed twice: as the visible dot with its label, and as aria-pressed on the
 * button.
 */
function FilterButton({ icon, label, active, onTap }: FilterButtonProps) {
  return (
    <button type="button" className="catalogue-filter" onClick={onTap} aria-pressed={active}>
      <span className="catalogue-filter__icon">
        <Icon path={icon} size={22} color="#333" />
        {active && (
          <span className="catalogue-filter__dot" aria-label={catalogueTexts.activeFilter} role="img" />
        )}
      </span>
      <span className="catalogue-filter__label">{label}</span>
    </button>
  );
}

/** The four filters; in right-to-left order the date filter sits at the right edge. */
export function FilterBar({ state }: { state: playlistvoicestate }) {
  // Array order is document order, so the date filter comes first and right-to-left layout puts it
  // at the right edge.
  const buttons: FilterButtonProps[] = [
    {
      icon: mdiCalendar,
      label: catalogueTexts.filterDate,
      active: state.isDateFilterActive,
      onTap: () => void state.onMonthYearFilterTapped(),
    },
    {
      icon: mdiFilterVariant,
      label: catalogueTexts.filterType,
      active: state.isTypeFilterActive,
      onTap: () => void state.onCategoriesFilterTapped(),
    },
    {
      icon: mdiMicrophoneVariant,
      label: catalogueTexts.filterReaders,
      active: state.selectedReaders !== '',
      // Readers and locations are held as strings, and an empty string means no filter. Date and
      // type have their own flags.
      onTap: () => void state.onTappedReadersFilter(),
    },
    {
      icon: mdiMapMarker,
      label: catalogueTexts.filterLocation,
      active: state.selectedLocations !== '',
      onTap: () => void state.onTappedLocationsFilter(),
    },
  ];
  // A separator precedes each button except the first, and labels serve as keys, so they must
  // differ from one another.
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
