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
  loading: 'جاري التحميل',
  // The filter bar and the search field of the catalogues.
  search: 'بحث',
  clearSearch: 'إغلاق البحث',
  activeFilter: 'مفعل',
  filterDate: 'التاريخ',
  filterType: 'النوع',
  filterReaders: 'القراء',
  filterLocation: 'موقع',
} as const;
