/** The player's own words. */
export const youtubeTexts = {
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  seek: 'موضع التشغيل',
  live: 'مباشر',
  loading: 'جار تحميل الفيديو',
  unavailable: 'تعذر تحميل مشغل يوتيوب، تحقق من الاتصال',
  videoError: 'هذا الفيديو غير متاح',
} as const;

/** "4:05", or "1:02:03" for an hour and more. */
export function clockText(seconds: number): string {
  // NaN, infinite and negative times all become 0 and read "0:00"; fractions are dropped, so 59.9
  // gives "0:59".
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  // Minutes are padded only after an hour: 3605 gives "1:00:05", 65 gives "1:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
