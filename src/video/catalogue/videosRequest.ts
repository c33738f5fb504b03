import { queryValue } from '../../content/api';
import { joinedValues, positionedTerms } from '../../ui/filters/filterTerms';

/** What the video list request depends on besides the page number. */
export interface VideoListFilters {
  selectedType?: string;
  searchText: string;
  selectedYears: string;
  selectedMonths: string;
  selectedReaders: string;
}

export const VIDEOS_PAGE_SIZE = 20;

const COLLECTION = `mjalis-yts?populate=*&pagination[pageSize]=${VIDEOS_PAGE_SIZE}&pagination[page]=`;
const NEWEST_FIRST = '&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc';

/**
 * One page of the video list after the API base: paging and the newest first, then the
 * type, the search on the title, and the years, months and readers as one run of terms.
 */
export function videosRequestPath(page: number, filters: VideoListFilters): string {
  let path = COLLECTION + page + NEWEST_FIRST;
  if (filters.selectedType !== undefined) path += '&filters[types]=' + queryValue(filters.selectedType);
  if (filters.searchText !== '') path += '&filters[Title][$contains]=' + queryValue(filters.searchText);
  const terms = [
    ...positionedTerms('YYYY', joinedValues(filters.selectedYears)),
    ...positionedTerms('MM', joinedValues(filters.selectedMonths)),
    ...positionedTerms('readers', joinedValues(filters.selectedReaders)),
  ];
  if (terms.length > 0) path += '&' + terms.join('&');
  return path;
}
