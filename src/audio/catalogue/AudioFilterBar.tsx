import { mdiCalendar, mdiFilterVariant, mdiMapMarker, mdiMicrophoneVariant } from '@mdi/js';
import { FilterBar, filterTexts, type CatalogueFilters } from '../../ui/filters';

/** The audio catalogue's four filters; in right-to-left order the date filter sits at the right edge. */
export function AudioFilterBar({ filters }: { filters: CatalogueFilters }) {
  return (
    <FilterBar
      buttons={[
        {
          icon: mdiCalendar,
          label: filterTexts.filterDate,
          active: filters.isDateFilterActive,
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
        {
          icon: mdiMapMarker,
          label: filterTexts.filterLocation,
          active: filters.selectedLocations !== '',
          onTap: () => void filters.onTappedLocationsFilter(),
        },
      ]}
    />
  );
}
