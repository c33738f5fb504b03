/** The Hijri date text shown under every recording and video. */
export class FormatUtils {
  /** Two-digit month code → the month's Arabic name. */
  readonly months: Readonly<Record<string, string>> = {
    '01': 'شهر محرم',
    '02': 'شهر صفر',
    '03': 'شهر ربيع الاول',
    '04': 'شهر ربيع الثاني',
    '05': 'شهر جمادي الاول',
    '06': 'شهر جمادي الثاني',
    '07': 'شهر رجب',
    '08': 'شهر شعبان',
    '09': 'شهر رمضان',
    '10': 'شهر شوال',
    '11': 'شهر ذو القعدة',
    '12': 'شهر ذو الحجة',
  };

  /**
   * "05 من شهر رمضان 1445 هـ " (the trailing space is part of the text).
   * A month code outside the table (a one-digit "9", a mistyped "13") is shown as the
   * code itself, so the date still reads and the slip stays visible to whoever entered it.
   */
  generateDate(day?: string | null, month?: string | null, year?: string | null): string {
    // The server writes an empty part as the text "null" too; that is no month or year to show.
    if (!day || !month || !year || month === 'null' || year === 'null') return 'غير محدد';
    if (day === 'null' || day === '00') return '';
    const monthName = Object.hasOwn(this.months, month) ? this.months[month] : month;
    return day + ' من ' + monthName + ' ' + year + ' هـ ';
  }
}
