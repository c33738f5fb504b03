/** The library's Arabic (and the few English) texts, one group per screen. */

export const downloadTexts = {
  permission: 'الرجاء السماح بالوصول للتخزين الخاص بك',
  permissionOk: 'نعم',
  permissionRetry: 'اعادة المحاولة',
  refused: 'تعذر بدء التحميل، حاول مرة أخرى',
  noRoom: 'لا توجد مساحة كافية على الجهاز لتحميل هذا التسجيل، أفرغ بعض المساحة ثم أعد المحاولة',
  download: 'تحميل',
  downloaded: 'تم التحميل',
  downloading: 'تقدم التحميل',
};

/** The library's store refused a read or a change (full, deleted behind the app, held by another tab). */
export const storeRefusedTexts = {
  read: 'تعذر قراءة مكتبة التطبيق على هذا الجهاز',
  save: 'تعذر الحفظ في مكتبة التطبيق، حاول مرة أخرى',
};

export const noInternetTexts = {
  title: 'لا يوجد اتصال بالإنترنت',
  content: 'الرجاء التحقق من اتصال الانترنت الخاص بك',
  notOffline: 'الصوت غير متاح بلا إنترنت',
  ok: 'نعم',
};

/** The pull-to-refresh footer and the empty list, shared by the downloads and saved playlist pages. */
export const listTexts = {
  footer: {
    idle: 'لا يوجد المزيد',
    failed: 'اخفق التحميل!',
    canLoading: 'تحميل المزيد',
    noMore: 'لا يوجد المزيد',
  },
  empty: 'لايوجد بيانات',
  readerPrefix: 'القارىء:',
  play: 'تشغيل',
  imageFailed: 'تعذر تحميل الصورة',
};

export const downloadsPageTexts = {
  label: 'التحميلات',
  deleteTitle: 'حذف الملف',
  deleteContent: 'هل تريد حذف الملف؟',
  yes: 'نعم',
  no: 'لا',
  delete: 'حذف',
  storageUsed: 'مساحة التحميلات',
  storageFree: 'المساحة المتبقية',
  storageUnknown: 'لا يعرف المتصفح المساحة المتبقية',
};

export const playlistsPageTexts = {
  label: 'قوائم التشغيل',
  countSuffix: ' صوتيات ',
  more: 'خيارات القائمة',
  edit: 'تعديل',
  delete: 'حذف',
  editTitle: 'تحرير قائمة التشغيل',
  nameHint: 'اسم القائمة',
  cancel: 'الغاء',
  update: 'تحديث',
};

export const addToPlaylistTexts = {
  open: 'أضف إلى قائمة التشغيل',
  inPlaylists: 'في قوائم التشغيل',
  title: 'قوائم التشغيل',
  addNew: 'اضف جديد',
  empty: 'لاتوجد بيانات',
  save: 'أضف إلى قائمة التشغيل',
  close: 'يلغي',
  saved: 'Audio added to playlists',
  newTitle: 'أضف قوائم تشغيل جديدة',
  nameHint: 'اسم القائمة',
  cancel: 'الغاء',
  add: 'يضيف',
};

export const savedPlaylistTexts = {
  remove: 'إزالة من القائمة',
  removeTitle: 'يزيل',
  removeContent: 'هل تريد إزالة الصوت من القائمة؟',
  yes: 'نعم',
  no: 'لا',
};
