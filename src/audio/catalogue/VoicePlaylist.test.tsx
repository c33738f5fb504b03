// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installSettings, type Settings } from '../../config/settings';
import type { ApiResponse } from '../../content/api';
import type { QueueItem } from '../../content/queueItem';
import { ValueNotifier } from '../../core/observable';
import { SearchCommunicationController } from '../../core/searchCommunicationController';
import type { CatalogueSheet } from '../../ui/filters';
import type { CatalogueDeps } from './AudioCatalogueState';
import { testServices, WithServices } from '../../testing/appServices';
import { VoicePlaylist } from './VoicePlaylist';
import { withFakeLayout } from '../../testing/fakeLayout';

// jsdom does no layout and reports sizes of zero, so code that measures elements needs these
// numbers: an 800 pixel viewport with elements 130 pixels high.
withFakeLayout({ clientHeight: 800, clientWidth: 412, offsetHeight: 130, offsetWidth: 412 });
beforeAll(() => {
  installSettings({
    apiBaseUrl: 'https://server.test/api/',
    mediaBaseUrl: 'https://media.test/',
  } as Settings);
});
// Several checks query the whole document, so a page left over from an earlier test would add its
// own rows and dots to their counts.
afterEach(cleanup);

/**
 * The body is a JSON string, because that is the form in which an ApiResponse carries its content.
 */
const ok = (json: unknown): ApiResponse => ({ status: 200, body: JSON.stringify(json) });
/**
 * One segment has an empty reader relation and the other a named reader, so both forms of the
 * segment row are drawn.
 */
const segments = {
  data: [
    { id: 71, attributes: { Title: 'المقطع الأول', start: 0, end: 60, reader: { data: null } } },
    {
      id: 72,
      attributes: {
        Title: 'المقطع الثاني',
        start: 60,
        end: 120,
        reader: { data: { id: 5, attributes: { Name: 'قارئ المقطع' } } },
      },
    },
  ],
};
/**
 * The first record fills every line of the item view; the second has nothing but an id.
 */
const firstPage = ok({
  data: [
    {
      id: 1,
      attributes: {
        Title: 'مجلس الختام',
        DD: '01',
        MM: '02',
        YYYY: '1445',
        readers: { data: [{ id: 5, attributes: { Name: 'حسن' } }] },
        locations: { data: [{ id: 3, attributes: { Name: 'الحسينية' } }] },
        mjalis_vo_details: segments,
      },
    },
    // A record the server sent without attributes still makes a row.
    { id: 2 },
  ],
});

/**
 * Renders the page with replaceable replies and returns the spies. By default the device is
 * online, the lists arrive and the page holds two records.
 */
function setUp({
  categories = ok({ data: [{ id: 2, attributes: { Name: 'محاضرة' } }] }),
  page = firstPage,
  connectivity = 'other' as 'none' | 'other',
} = {}) {
  // Answers every request with the same page, whatever the filters, so the tests check the
  // requested path and not a narrowed list.
  const get = vi.fn<(pathAndQuery: string) => Promise<ApiResponse>>(async () => page);
  const setSongs = vi.fn(async (items: QueueItem[], index: number) => void [items, index]);
  const sheets: CatalogueSheet[] = [];
  const deps: Partial<CatalogueDeps> = {
    api: () => ({
      get,
      getCategories: async () => categories,
      // Years share the categories reply, so a failing categories option makes both lists fail
      // together.
      getNavYears: async () => categories,
      getReaders: async () => ok({ data: [] }),
      getLocations: async () => ok({ data: [] }),
    }),
    preferences: { getString: async () => null },
    checkConnectivity: async () => connectivity,
    pageManager: () => ({ pause: () => {}, setSongs, videoPlayerPageNotifier: new ValueNotifier({}) }),
    // No local library is available, which the offline test relies on.
    objectBox: () => null,
    showDialog: () => {},
    allowAllOrientations: () => {},
    // Records the sheet instead of drawing it; a test then calls the sheet's own callbacks as a
    // user's choice would.
    openSheet: (sheet) => {
      sheets.push(sheet);
      return { close: () => {}, isOpen: true };
    },
  };
  const controller = new SearchCommunicationController();
  render(
    <WithServices services={testServices()}>
      <VoicePlaylist audioSearchController={controller} deps={deps} />
    </WithServices>,
  );
  return { get, setSongs, sheets, controller };
}

describe('the audio catalogue page', () => {
  it('draws the filter bar, rows with their item view, and plays a segment from an opened row', async () => {
    const { setSongs } = setUp();
    // The title is drawn with a leading space, which the default text normalisation would trim, so
    // the raw textContent is compared. The tag check keeps out an enclosing element, such as the
    // button, that has the same text.
    const title = await screen.findByText(
      (_, node) => node?.textContent === ' مجلس الختام' && node.tagName === 'SPAN',
    );
    expect(title.className).toBe('catalogue-tile__title-text');

    const labels = [...document.querySelectorAll('.catalogue-filter__label')].map((node) => node.textContent);
    expect(labels).toEqual(['التاريخ', 'النوع', 'القراء', 'موقع']);
    expect(document.querySelectorAll('.catalogue-filter__dot')).toHaveLength(0);

    const rows = document.querySelectorAll('.catalogue-row');
    expect(rows).toHaveLength(2);
    const first = within(rows[0] as HTMLElement);
    expect(first.getByText('القارىء:حسن')).toBeTruthy();
    expect(first.getByText('الحسينية')).toBeTruthy();
    expect(first.getByLabelText('عدد المقاطع').textContent).toBe('2');
    // A record without attributes has no segments and shows 0, not an empty badge.
    expect(within(rows[1] as HTMLElement).getByLabelText('عدد المقاطع').textContent).toBe('0');

    // Only the title button carries aria-expanded, so this query skips the play button. The
    // element is kept, since its state is checked again after the play tap.
    const toggle = first.getByRole('button', { expanded: false });
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(first.getByText('قارئ المقطع')).toBeTruthy();
    fireEvent.click(first.getByLabelText('تشغيل المقطع الثاني'));
    // The row starts playback without awaiting it, so the call may come after the click has
    // returned.
    await waitFor(() => expect(setSongs).toHaveBeenCalledTimes(1));
    // The queued item keeps the recording's id, 1 and not the segment's 72, while its title, start
    // and end come from the second segment.
    expect(setSongs.mock.calls[0][0]).toMatchObject([{ id: 1, title: 'المقطع الثاني', start: 60, end: 120 }]);
    // The play tap did not fold the row.
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });

  it('puts the red dot on a filter once applied, and shows the search field from the shell button', async () => {
    const { sheets, controller, get } = setUp();
    await screen.findAllByText('القارىء:حسن');
    fireEvent.click(screen.getByText('النوع'));
    await waitFor(() => expect(sheets).toHaveLength(1));
    const sheet = sheets[0];
    if (sheet.kind !== 'categories') throw new Error('not the category sheet');
    expect(sheet.props.categories).toEqual([{ id: 2, attributes: { Name: 'محاضرة' } }]);
    // Applied from outside a React event, so act is needed to flush the state change before the
    // dot is looked for.
    act(() => sheet.props.onApply('2', 'محاضرة'));
    const dot = document.querySelectorAll('.catalogue-filter__dot');
    expect(dot).toHaveLength(1);
    expect(dot[0].closest('.catalogue-filter')?.textContent).toContain('النوع');
    // The id '2' passed to onApply ends up in the query of the latest request.
    await waitFor(() => expect(get.mock.calls.at(-1)?.[0]).toContain('&filters[types]=2'));

    expect(screen.queryByRole('search')).toBeNull();
    // The page sets this handler on the controller; calling it does what the shell's search button
    // would.
    await act(() => controller.onSearchTapped?.());
    const field = screen.getByPlaceholderText('بحث');
    // No search has been committed yet. The close button appears only after the submit below.
    expect(screen.queryByLabelText('إغلاق البحث')).toBeNull();
    fireEvent.change(field, { target: { value: 'ذكر' } });
    fireEvent.submit(field.closest('form')!);
    expect(screen.getByLabelText('إغلاق البحث')).toBeTruthy();
    // A scroll of the list while typing puts the keyboard away.
    field.focus();
    // The field is focused just before this, otherwise the focus check after the scroll would
    // prove nothing.
    fireEvent.scroll(document.querySelector('.refreshable-list')!);
    expect(document.activeElement).not.toBe(field);
  });

  it('says so and offers a retry when neither start-up list arrives', async () => {
    // The 500 reply answers both the categories and the years request, while readers and locations
    // still succeed.
    setUp({ categories: { status: 500, body: '' } });
    expect(await screen.findByText('تعذر تحميل البيانات، تحقق من الاتصال')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });

  it('shows the empty text alone when the first page holds nothing', async () => {
    // Only the page is empty here; the filter lists still load, so the error text does not take
    // its place.
    setUp({ page: ok({ data: [] }) });
    expect(await screen.findByText('لايوجد بيانات')).toBeTruthy();
    // No footer text under an empty page.
    expect(screen.queryByText('لا يوجد المزيد')).toBeNull();
  });

  it('offline without a library says the library cannot be opened instead of an empty page', async () => {
    // With connectivity 'none' the page cannot turn to the server, and objectBox returns null, so
    // there is no stored copy either.
    setUp({ connectivity: 'none' });
    expect(await screen.findByText('تعذر فتح مكتبة التطبيق على هذا الجهاز')).toBeTruthy();
  });
});
