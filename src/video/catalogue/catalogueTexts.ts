/** The video list's own words, in one place. */
export const videoCatalogueTexts = {
  noInternetTitle: 'لا يوجد اتصال بالإنترنت',
  noInternetMessage: 'الرجاء التحقق من اتصال الانترنت الخاص بك',
  yes: 'نعم',
  noData: 'لايوجد بيانات',
  footerIdle: 'لا يوجد المزيد',
  footerFailed: 'اخفق التحميل!',
  footerCanLoad: 'تحميل المزيد',
  footerNoMore: 'لا يوجد المزيد',
  startUpFailed: 'تعذر تحميل البيانات، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
  readerPrefix: ' القارىء: ',
  listLabel: 'الفيديوهات',
  open: 'تشغيل',
} as const;
