import { mdiMapMarker } from '@mdi/js';
import { dateTypeReadersButtons, FilterBar, filterTexts, type CatalogueFilters } from '../../ui/filters';

/** The audio catalogue's four filters; in right-to-left order the date filter sits at the right edge. */
export function AudioFilterBar({ filters }: { filters: CatalogueFilters }) {
  return (
    <FilterBar
      buttons={[
        ...dateTypeReadersButtons(filters),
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
