/** The audio catalogue's own words, kept in one place so every part of the page says them the same way. */
export const catalogueTexts = {
  noInternetTitle: 'لا يوجد اتصال بالإنترنت',
  noInternetMessage: 'الرجاء التحقق من اتصال الانترنت الخاص بك',
  audioNeedsInternet: 'الصوت غير متاح بلا إنترنت',
  yes: 'نعم',
  noData: 'لايوجد بيانات',
  footerIdle: 'لا يوجد المزيد',
  footerFailed: 'اخفق التحميل!',
  footerCanLoad: 'تحميل المزيد',
  footerNoMore: 'لا يوجد المزيد',
  startUpFailed: 'تعذر تحميل البيانات، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
  serverUnreachable: 'تعذر الوصول إلى الخادم، تُعرض التسجيلات المحفوظة',
  readerPrefix: 'القارىء:',
  play: 'تشغيل',
  segmentCount: 'عدد المقاطع',
  imageFailed: 'تعذر تحميل الصورة',
} as const;
