export { ReadersFilterList, LocationsFilterList } from './SelectionFilterList';
export type { ReadersFilterListProps, LocationsFilterListProps } from './SelectionFilterList';
export { CategoriesFilterList } from './CategoriesFilterList';
export type { CategoriesFilterListProps } from './CategoriesFilterList';
export { MonthYearFilterList } from './MonthYearFilterList';
export type { MonthYearFilterListProps } from './MonthYearFilterList';
export type { CategoryRecord } from './categoriesFilterState';
export type { YearValue } from './monthYearFilterState';
