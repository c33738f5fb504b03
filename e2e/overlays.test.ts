/*
 * Drives the date filter's sheet with touch drags to tell a drag that scrolls its list from one
 * that dismisses the sheet. Each drag starts at the scroll position the previous one left, so
 * their order matters.
 */
import { expect, test, type Locator } from './fixtures';
import { filterButton, fingerDrag, openAudioCatalogue, sheet, sheetSettled } from './audioPages';

const scrollTop = (scroller: Locator) => scroller.evaluate((element) => element.scrollTop);

test('a finger scrolls the list inside a sheet both ways, and only a downward drag from the top takes the sheet away', async ({
  page,
}) => {
  await openAudioCatalogue(page);
  const opener = filterButton(page, 'التاريخ');
  await opener.tap();
  await sheetSettled(page);
  await expect(page.getByRole('dialog', { name: 'منقي' })).toBeVisible();
  // The months and years scroll inside the sheet, under its heading.
  const list = sheet(page).locator('ul').first().locator('xpath=..');
  // A list that fits its box cannot scroll, and the drags below would then prove nothing.
  expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);

  await fingerDrag(page, list, -300);
  await expect.poll(() => scrollTop(list)).toBeGreaterThan(100);
  const scrolled = await scrollTop(list);
  await fingerDrag(page, list, 80);
  await expect.poll(() => scrollTop(list)).toBeLessThan(scrolled);
  // A drag that starts on scrolled content only scrolls it, however far it goes.
  await fingerDrag(page, list, 600);
  await expect.poll(() => scrollTop(list)).toBe(0);
  await expect(sheet(page)).toBeVisible();

  // The list now rests at 0, so a downward drag has nothing left to scroll and closes the sheet
  // instead.
  await fingerDrag(page, list, 400);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();
});
