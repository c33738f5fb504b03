import { ScreenState } from '../../core/observable';

/** A "types" record of the content server, as far as this sheet reads it. */
export interface CategoryRecord {
  readonly id: number;
  readonly attributes: { readonly Name: string };
}

export interface CategoriesFilterInputs {
  readonly categories: readonly CategoryRecord[];
  /** Id of the chosen category as decimal text; "" when none. */
  readonly selectedId: string;
  readonly onApply: (id: string, name: string) => void;
  readonly onClear: () => void;
}

/** Single-choice picker of one category. */
export class _CategoriesFilterListState extends ScreenState {
  widget: CategoriesFilterInputs;
  chosenId: string;
  // The page keeps only the id, so a choice carried over from the last opening has no name.
  chosenName = '';

  constructor(widget: CategoriesFilterInputs) {
    super();
    this.widget = widget;
    this.chosenId = widget.selectedId;
  }

  /** The page may hand new callbacks on each redraw; they are the only inputs taken afresh. */
  didUpdateWidget(widget: CategoriesFilterInputs): void {
    this.widget = { ...this.widget, onApply: widget.onApply, onClear: widget.onClear };
  }

  isChosen(category: CategoryRecord): boolean {
    return String(category.id) === this.chosenId;
  }

  /** A tap on a card: the chosen card lets go, any other card becomes the only choice. */
  readonly onCategoryTapped = (category: CategoryRecord): void => {
    if (this.isChosen(category)) {
      this.chosenId = '';
      this.chosenName = '';
    } else {
      this.chosenId = String(category.id);
      this.chosenName = category.attributes.Name;
    }
    this.rebuild();
  };

  readonly onApplyTapped = (): void => {
    this.widget.onApply(this.chosenId, this.chosenName);
  };

  readonly onClearTapped = (): void => {
    this.widget.onClear();
  };
}
