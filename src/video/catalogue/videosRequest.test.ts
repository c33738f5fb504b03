/*
 * Pins the text that `videosRequestPath` produces, character for character. The first test
 * compares a whole path, and the table compares only what follows the sort, so each case shows
 * just the terms its filters add. Because the comparison is exact, changing the order of the terms
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { videosRequestPath, type VideoListFilters } from './videosRequest';

/**
 * Each case spreads its own filters over this base. `selectedType` is absent because only
 * undefined leaves the type out; an empty string would still add the term.
 */
const none: VideoListFilters = { searchText: '', selectedYears: '', selectedMonths: '', selectedReaders: '' };
/**
 * Left unencoded, the ampersand would end the search value and begin another parameter.
 */
const text = 'مجلس & ذكر';

describe('the page request of the video list', () => {
  // The position restarts at 0 for each field: `1444,1445` gives YYYY 0 and 1, then MM begins at 0
  // again.
  it('asks for page 2 with years, a month and a reader exactly as the server expects', () => {
    expect(
      videosRequestPath(2, {
        ...none,
        selectedYears: '1444,1445',
        selectedMonths: '09',
        selectedReaders: '7',
      }),
    ).toBe(
      'mjalis-yts?populate=*&pagination[pageSize]=20&pagination[page]=2' +
        '&sort[0]=YYYY:desc&sort[1]=MM:desc&sort[2]=DD:desc' +
        '&filters[YYYY][0]=1444&filters[YYYY][1]=1445&filters[MM][0]=09&filters[readers][0]=7',
    );
  });

  // Spaces are treated in two ways: the search text keeps its leading space, while the year ` 1445
  // ` comes out as `1445`.
  it.each([
    ['no filter', {}, ''],
    ['a type', { selectedType: '3' }, '&filters[types]=3'],
    [
      'a search text, not trimmed',
      { searchText: ` ${text}` },
      `&filters[Title][$contains]=${encodeURIComponent(` ${text}`)}`,
    ],
    ['readers 5 and 9', { selectedReaders: '5,9' }, '&filters[readers][0]=5&filters[readers][1]=9'],
    [
      'everything: type, then search, then years, months and readers',
      {
        selectedType: '2',
        searchText: 'مجلس',
        selectedYears: ' 1445 ',
        selectedMonths: '01,02',
        selectedReaders: '5',
      },
      `&filters[types]=2&filters[Title][$contains]=${encodeURIComponent('مجلس')}` +
        '&filters[YYYY][0]=1445&filters[MM][0]=01&filters[MM][1]=02&filters[readers][0]=5',
    ],
  ])('appends the terms for %s after the sort', (_, filters, suffix) => {
    // `DD:desc` closes the sort, so the slice starts right after it; with no filter the rest is an
    // empty string.
    const path = videosRequestPath(1, { ...none, ...filters });
    expect(path.slice(path.indexOf('DD:desc') + 'DD:desc'.length)).toBe(suffix);
  });
});
