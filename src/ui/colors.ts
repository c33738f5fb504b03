/** ARGB colours of the app and their CSS forms. */

/** Translucent dark green of bars, spinners and borders: rgb(26, 56, 26) at alpha 156. */
export const MAIN_COLOR_ARGB = 0x9c1a381a;

export const CustomColors = {
  /** Grey green behind the lyrics sheet. */
  appColor: 0xff738472,
  /** Opaque black, whatever the name says; used by the video screens. */
  white: 0xff000000,
} as const;

/** A colour made from a hex text such as "#bb981d"; six digits are made opaque. */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    this.value = HexColor._getColorFromHex(hex);
  }

  static _getColorFromHex(hex: string): number {
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = 'FF' + digits;
    return parseInt(digits, 16);
  }
}

/** `rgba(...)` text of an ARGB value, for styles. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export const mainColor = cssColor(MAIN_COLOR_ARGB);
export const gold = cssColor(new HexColor('#bb981d').value);
export const appColor = cssColor(CustomColors.appColor);
