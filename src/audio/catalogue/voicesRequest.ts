import { queryValue } from '../../content/api';
import { joinedValues, positionedTerms } from '../../ui/filters/filterTerms';

/** What the page request depends on besides the page number. */
export interface CatalogueFilters {
  selectedType?: string;
  selectedReaders: string;
  selectedLocations: string;
  selectedYears: string;
  selectedMonths: string;
  searchText: string;
}

const COLLECTION =
  'mjalis-vos/?populate[audio]=*&populate[image]=*&populate[readers]=*&populate[types]=*&populate[tags]=*' +
  '&populate[locations]=*&populate[mjalis_vo_details][populate][0]=reader&pagination[pageSize]=10&pagination[page]=';
const NEWEST_FIRST = '&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc';

/**
 * The catalogue page after the API base. The server reads the parts in this order,
 * stray "&f" and "&&" included, so the order is kept exactly as it is.
 */
export function voicesRequestPath(page: number, filters: CatalogueFilters): string {
  let path = COLLECTION + page + NEWEST_FIRST;
  if (filters.selectedType !== undefined) path += '&filters[types]=' + queryValue(filters.selectedType);
  const run = [
    ...positionedTerms('readers', joinedValues(filters.selectedReaders)),
    ...positionedTerms('YYYY', joinedValues(filters.selectedYears)),
    ...positionedTerms('MM', joinedValues(filters.selectedMonths)),
  ];
  if (run.length > 0) path += '&' + run.join('&');
  const places = positionedTerms('locations', joinedValues(filters.selectedLocations));
  if (places.length > 0) path += '&' + places.join('&');
  if (filters.searchText !== '') {
    const text = queryValue(filters.searchText);
    path += '&f&filters[$or][0][mjalis_vo_details][Title][$contains]=' + text;
    path += '&&filters[$or][1][Title][$contains]=' + text;
  }
  return path;
}
