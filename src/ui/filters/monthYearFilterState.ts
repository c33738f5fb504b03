import { ScreenState } from '../../core/observable';

/** A year as the server gives it: usually a number, sometimes its text. */
export type YearValue = number | string;

export interface MonthYearFilterInputs {
  /** Offered years; sorted in place, ascending, when the sheet opens. */
  readonly years: YearValue[];
  /** Chosen month values ("01".."12") joined by ","; "" when none. */
  readonly selectedMonths: string;
  /** Chosen years joined by ","; "" when none. */
  readonly selectedYears: string;
  readonly onApply: (years: string, months: string) => void;
  readonly onClear: () => void;
}

export interface MonthEntry {
  readonly value: string;
  readonly title: string;
}

// These titles are this sheet's own: several are spelled unlike the months of the date texts.
export const monthTable: readonly MonthEntry[] = [
  { value: '01', title: 'شهر محرم' },
  { value: '02', title: 'شهر صفر' },
  { value: '03', title: 'شهر ربيع الأول' },
  { value: '04', title: 'شهر ربيع الآخر' },
  { value: '05', title: 'شهر جمادى الأولى' },
  { value: '06', title: 'شهر جمادى الآخرة' },
  { value: '07', title: 'شهر رجب' },
  { value: '08', title: 'شهر شعبان' },
  { value: '09', title: 'شهر رمضان' },
  { value: '10', title: 'شهر شوال' },
  { value: '11', title: 'شهر ذو القعدة' },
  { value: '12', title: 'شهر ذو الحجة' },
];

function compareYears(a: YearValue, b: YearValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

function splitChoices(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/** Any number of Hijri months and years. */
export class _MonthYearFilterListState extends ScreenState {
  widget: MonthYearFilterInputs;
  chosenMonths: string[];
  chosenYears: string[];
  readonly months = monthTable;

  constructor(widget: MonthYearFilterInputs) {
    super();
    this.widget = widget;
    // In place on purpose: the catalogue page keeps the same list ordered for later openings.
    if (widget.years.length > 0) widget.years.sort(compareYears);
    this.chosenYears = splitChoices(widget.selectedYears);
    this.chosenMonths = splitChoices(widget.selectedMonths);
  }

  /** The page may hand new callbacks on each redraw; they are the only inputs taken afresh. */
  didUpdateWidget(widget: MonthYearFilterInputs): void {
    this.widget = { ...this.widget, onApply: widget.onApply, onClear: widget.onClear };
  }

  /** Newest year first. */
  get shownYears(): string[] {
    return this.widget.years.map(String).reverse();
  }

  readonly toggleMonth = (value: string): void => {
    this.chosenMonths = toggled(this.chosenMonths, value);
    this.rebuild();
  };

  readonly toggleYear = (year: string): void => {
    this.chosenYears = toggled(this.chosenYears, year);
    this.rebuild();
  };

  readonly onApplyTapped = (): void => {
    this.widget.onApply(this.chosenYears.join(','), this.chosenMonths.join(','));
  };

  readonly onClearTapped = (): void => {
    this.widget.onClear();
  };
}

function toggled(choices: readonly string[], value: string): string[] {
  return choices.includes(value) ? choices.filter((chosen) => chosen !== value) : [...choices, value];
}
