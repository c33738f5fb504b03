import type { CSSProperties } from 'react';
import { showBottomSheet } from '../../core/overlays';
import { Spinner } from '../Spinner';
import type { CatalogueSheet, SheetHandle } from './catalogueFilters';
import { CategoriesFilterList } from './CategoriesFilterList';
import { MonthYearFilterList } from './MonthYearFilterList';
import { filterTexts } from './filterTexts';
import { LocationsFilterList, ReadersFilterList } from './SelectionFilterList';

const loadingStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: 120,
};

function SheetContent({ sheet }: { sheet: CatalogueSheet }) {
  switch (sheet.kind) {
    case 'loading':
      return (
        <div style={loadingStyle}>
          <Spinner />
        </div>
      );
    case 'readers':
      return <ReadersFilterList {...sheet.props} />;
    case 'locations':
      return <LocationsFilterList {...sheet.props} />;
    case 'categories':
      return <CategoriesFilterList {...sheet.props} />;
    case 'monthYear':
      return <MonthYearFilterList {...sheet.props} />;
  }
}

const SHEET_LABELS: Record<CatalogueSheet['kind'], string> = {
  loading: filterTexts.loading,
  readers: filterTexts.readersHeading,
  locations: filterTexts.locationsHeading,
  categories: filterTexts.categoriesHeading,
  monthYear: filterTexts.monthYearHeading,
};

/**
 * Every filter sheet opens the same way: sized to its content up to 90% of the
 * screen, rounded by 15, dragged down to close, its content padded by 23. The sheet
 * surface is the flex column the filter lists expect as their host.
 */
export function openCatalogueSheet(sheet: CatalogueSheet, onClosed: () => void): SheetHandle {
  return showBottomSheet(() => <SheetContent sheet={sheet} />, {
    maxHeightFraction: 0.9,
    radius: 15,
    padding: 23,
    draggable: true,
    background: '#fff',
    label: SHEET_LABELS[sheet.kind],
    onClosed,
  });
}
