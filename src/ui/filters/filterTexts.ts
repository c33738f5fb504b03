/** The filter sheets' own words, kept together so every sheet says them the same way. */
export const filterTexts = {
  readersHeading: 'القراء',
  locationsHeading: 'موقع',
  categoriesHeading: 'فئات',
  monthYearHeading: 'منقي',
  monthsSection: 'الأشهر',
  yearsSection: 'الأعوام',
  clear: 'واضح',
  apply: 'تطبيق الفلتر',
  searchHint: 'بحث',
  noData: 'لاتوجد بيانات',
} as const;
