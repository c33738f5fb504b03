/** The audio player's own words, in one place. */
export const playerTexts = {
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  next: 'التالي',
  previous: 'السابق',
  forward10: 'تقديم 10 ثوان',
  rewind10: 'ترجيع 10 ثوان',
  seekBar: 'موضع التشغيل',
  lyrics: 'الكلمات',
  share: 'مشاركة',
  speed: 'سرعة التشغيل',
  suggestions: 'مقترحات',
  close: 'إغلاق',
} as const;
