import { mdiCalendar, mdiFilterVariant, mdiMagnify, mdiMicrophoneVariant } from '@mdi/js';
import { FilterBar, filterTexts, type CatalogueFilters } from '../../ui/filters';

/** The video list's four actions; in right-to-left order the date filter sits at the right edge. */
export function VideoFilterBar({ filters }: { filters: CatalogueFilters }) {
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
          icon: mdiMagnify,
          label: filterTexts.search,
          active: filters.searchText !== '',
          onTap: () => void filters.onSearchTapped(),
        },
      ]}
    />
  );
}
