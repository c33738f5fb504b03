// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CategoriesFilterList, LocationsFilterList, MonthYearFilterList, ReadersFilterList } from '.';
import { withFakeLayout } from '../../testing/fakeLayout';

// jsdom computes no layout and reports sizes of zero, so a list that draws by visible height needs
// these figures; 52 is the card height the row limit below is worked out from.
withFakeLayout({ clientHeight: 600, clientWidth: 400, offsetHeight: 52, offsetWidth: 400 });
afterEach(cleanup);

const tap = (text: string) => fireEvent.click(screen.getByText(text));

// Both sheets run through the same body, so they must keep the same props and the same callback
// arguments.
describe.each([
  { Sheet: ReadersFilterList, heading: 'القراء' },
  { Sheet: LocationsFilterList, heading: 'موقع' },
])('$heading sheet', ({ Sheet, heading }) => {
  it('reports ticks, search and clear through its callbacks only', () => {
    const onApply = vi.fn();
    const onClear = vi.fn();
    render(
      <Sheet
        names={['علي', 'حسن', 'حسين']}
        ids={[3, 5, 9]}
        selectedIds="9"
        onApply={onApply}
        onClear={onClear}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe(heading);

    tap('علي');
    expect((screen.getByRole('checkbox', { name: 'علي' }) as HTMLInputElement).checked).toBe(true);
    tap('تطبيق الفلتر');
    // The id selected at opening comes first and the newly ticked one after it, with the names in
    // the same order; following the input arrays would give 3 before 9.
    expect(onApply).toHaveBeenLastCalledWith('9,3', 'حسين,علي');

    // A search without a match replaces the cards with the no-data text, and the ticks made before
    // it are no longer in what apply reports.
    fireEvent.change(screen.getByPlaceholderText('بحث'), { target: { value: 'لا أحد' } });
    expect(screen.getByText('لاتوجد بيانات')).toBeTruthy();
    tap('تطبيق الفلتر');
    expect(onApply).toHaveBeenLastCalledWith('', '');

    tap('واضح');
    expect(onClear).toHaveBeenCalledTimes(1);
    // Still the two calls from above: clear does not apply as well.
    expect(onApply).toHaveBeenCalledTimes(2);
  });
});

it('readers sheet draws only the rows near the screen and keeps its opening height while searched', () => {
  const names = Array.from({ length: 2000 }, (_, i) => `قارئ ${i + 1}`);
  const ids = names.map((_, i) => i + 1);
  render(<ReadersFilterList names={names} ids={ids} selectedIds="" onApply={vi.fn()} onClear={vi.fn()} />);
  const list = document.querySelector<HTMLElement>('.selection-list')!;
  // Kept as text before the search, to be compared once the matches have shrunk the list.
  const openingHeight = list.style.height;
  // A screenful of 52 px cards and one beyond it, however long the list.
  const screenful = Math.ceil(innerHeight / 52) + 2;
  // At jsdom's default window height of 768, 768 / 52 rounds up to 15, so at most 17 of the 2000
  // cards may be in the document.
  expect(screen.getAllByRole('checkbox').length).toBeLessThanOrEqual(screenful);

  fireEvent.change(screen.getByPlaceholderText('بحث'), { target: { value: 'قارئ 19' } });
  // The text fits 19, 190 to 199 and 1900 to 1999, which is 111 names, so the limit on drawn cards
  // still means something after the search.
  const shown = screen.getAllByRole('checkbox').map((box) => box.closest('label')!.textContent);
  expect(shown.slice(0, 3)).toEqual(['قارئ 19', 'قارئ 190', 'قارئ 191']);
  expect(shown.length).toBeLessThanOrEqual(screenful);
  expect(list.style.height).toBe(openingHeight);
});

it('category sheet keeps a single tick and reports it', () => {
  const onApply = vi.fn();
  const onClear = vi.fn();
  const categories = [5, 9].map((id) => ({ id, attributes: { Name: `فئة ${id}` } }));
  render(<CategoriesFilterList categories={categories} selectedId="5" onApply={onApply} onClear={onClear} />);
  // Reads the boxes afresh at each call, in category order.
  const ticked = () => screen.getAllByRole<HTMLInputElement>('checkbox').map((box) => box.checked);
  expect(ticked()).toEqual([true, false]);
  tap('فئة 9');
  // Ticking 9 also unticks 5, which was selected at opening.
  expect(ticked()).toEqual([false, true]);
  tap('تطبيق الفلتر');
  expect(onApply).toHaveBeenCalledWith('9', 'فئة 9');
  tap('واضح');
  expect(onClear).toHaveBeenCalledTimes(1);
});

it('month and year sheet lists months then newest years and reports years first', () => {
  const onApply = vi.fn();
  const onClear = vi.fn();
  render(
    <MonthYearFilterList
      years={[1443, 1445]}
      selectedMonths=""
      selectedYears=""
      onApply={onApply}
      onClear={onClear}
    />,
  );
  // Twelve month cards come first, so the slice from 10 holds the last two months and then the
  // years, 1445 ahead of 1443 although they were passed the other way round.
  const cards = screen.getAllByRole('checkbox').map((box) => box.closest('label')!.textContent);
  expect(cards.slice(10)).toEqual(['شهر ذو القعدة', 'شهر ذو الحجة', '1445', '1443']);
  tap('شهر رمضان');
  tap('1443');
  tap('تطبيق الفلتر');
  // The month was tapped first, yet the year is the first argument; the ninth month is reported
  // with two digits.
  expect(onApply).toHaveBeenCalledWith('1443', '09');
  tap('واضح');
  expect(onClear).toHaveBeenCalledTimes(1);
});
