/*
 * Builds the catalogue's page request from several sets of filters and compares the text with the
 * query expected. Each case lays its own filters over blank ones and asks for page 1; the path is
 * then checked in two parts, the fixed beginning up to the sort and the suffix the filters add.
 */
import { describe, expect, it } from 'vitest';
import { voicesRequestPath } from './voicesRequest';

describe('the page request of the audio catalogue', () => {
  // The space and the "&" must come out percent-encoded: a bare "&" would end the value there.
  const text = 'مجلس & ذكر';
  it.each([
    ['readers 5 and 9', { selectedReaders: '5,9' }, '&filters[readers][0]=5&filters[readers][1]=9'],
    [
      'readers, a year and two months in one run, then a place',
      { selectedReaders: '5,9', selectedYears: '1445', selectedMonths: '01,02', selectedLocations: '3' },
      '&filters[readers][0]=5&filters[readers][1]=9&filters[YYYY][0]=1445&filters[MM][0]=01&filters[MM][1]=02' +
        '&filters[locations][0]=3',
    ],
    ['a category', { selectedType: '2' }, '&filters[types]=2'],
    [
      'a search text',
      { searchText: text },
      `&f&filters[$or][0][mjalis_vo_details][Title][$contains]=${encodeURIComponent(text)}` +
        `&&filters[$or][1][Title][$contains]=${encodeURIComponent(text)}`,
    ],
    [
      'everything',
      {
        selectedType: '2',
        selectedReaders: '5',
        selectedMonths: '01',
        selectedLocations: '3',
        searchText: 'مجلس',
      },
      '&filters[types]=2&filters[readers][0]=5&filters[MM][0]=01&filters[locations][0]=3' +
        `&f&filters[$or][0][mjalis_vo_details][Title][$contains]=${encodeURIComponent('مجلس')}` +
        `&&filters[$or][1][Title][$contains]=${encodeURIComponent('مجلس')}`,
    ],
  ])('builds the page request for %s in the server order', (_, filters, suffix) => {
    // selectedType has no blank here, as the builder compares it with undefined and would add a
    // types filter even for ''.
    const path = voicesRequestPath(1, {
      selectedReaders: '',
      selectedLocations: '',
      selectedYears: '',
      selectedMonths: '',
      searchText: '',
      ...filters,
    });
    expect(
      path.startsWith(
        'mjalis-vos/?populate[audio]=*&populate[image]=*&populate[readers]=*&populate[types]=*&populate[tags]=*' +
          '&populate[locations]=*&populate[mjalis_vo_details][populate][0]=reader&pagination[pageSize]=10' +
          '&pagination[page]=1&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc',
      ),
    ).toBe(true);
    // All that follows the sort is compared, so an extra or misplaced part fails too.
    expect(path.slice(path.indexOf('DD:desc') + 'DD:desc'.length)).toBe(suffix);
  });
});
