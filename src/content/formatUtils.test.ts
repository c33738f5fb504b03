/*
 * Checks the exact Hijri date text, trailing space included, for whole dates, missing parts and
 * month codes outside the table.
 */
import { describe, expect, it } from 'vitest';
import { FormatUtils } from './formatUtils';

type Args = [string | null | undefined, string | null | undefined, string | null | undefined];

describe('generateDate', () => {
  // The rows also fix the order of the checks: an absent part gives the "unspecified" text, while
  // a day of "00" or "null" gives an empty one if month and year are present. The `constructor`
  // row fails if the month is looked up by plain indexing, which would find the function every
  // object inherits.
  const cases: [string, Args, string][] = [
    ['a full date ends in a space', ['05', '09', '1445'], '05 من شهر رمضان 1445 هـ '],
    ['the first month', ['01', '01', '1440'], '01 من شهر محرم 1440 هـ '],
    ['the last month', ['30', '12', '1444'], '30 من شهر ذو الحجة 1444 هـ '],
    ['a one-digit day stays one digit', ['5', '03', '1445'], '5 من شهر ربيع الاول 1445 هـ '],
    ['day absent', [undefined, '09', '1445'], 'غير محدد'],
    ['month null', ['05', null, '1445'], 'غير محدد'],
    ['month or year the text "null"', ['05', 'null', '1445'], 'غير محدد'],
    ['year empty', ['05', '09', ''], 'غير محدد'],
    ['day "00"', ['00', '09', '1445'], ''],
    ['day "null", whatever the month', ['null', '13', '1'], ''],
    ['a month outside the table shows its code', ['05', '13', '1445'], '05 من 13 1445 هـ '],
    ['a one-digit month is outside the table', ['05', '9', '1445'], '05 من 9 1445 هـ '],
    [
      'an inherited property name is not a month',
      ['05', 'constructor', '1445'],
      '05 من constructor 1445 هـ ',
    ],
  ];
  it.each(cases)('%s', (_name, args, expected) => {
    expect(new FormatUtils().generateDate(...args)).toBe(expected);
  });
});
