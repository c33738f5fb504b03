import { mdiMagnify } from '@mdi/js';
import { dateTypeReadersButtons, FilterBar, filterTexts, type CatalogueFilters } from '../../ui/filters';

/** The video list's four actions; in right-to-left order the date filter sits at the right edge. */
export function VideoFilterBar({ filters }: { filters: CatalogueFilters }) {
  return (
    <FilterBar
      buttons={[
        ...dateTypeReadersButtons(filters),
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
