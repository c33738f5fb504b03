/*
 * Shows the categories as cards inside the common sheet frame. One state object per mounted sheet
 * holds the choice and supplies the handlers for the cards, clear and apply, while new props are
 * passed to it after rendering.
 */
import { useEffect, useState } from 'react';
import { useScreenState } from '../../core/useNotifier';
import { cardListStyle, FilterCard, FilterSheetFrame, scrollAreaStyle } from './FilterSheetFrame';
import { filterTexts } from './filterTexts';
import { _CategoriesFilterListState, type CategoriesFilterInputs } from './categoriesFilterState';

export type CategoriesFilterListProps = CategoriesFilterInputs;

/** Picks one category; reports through `onApply` and `onClear` and never closes itself. */
export function CategoriesFilterList(props: CategoriesFilterListProps) {
  // The initializer function runs at mount only; later renders keep the same object, and with it
  // the user's choice.
  const [state] = useState(() => new _CategoriesFilterListState(props));
  // With no dependency list this runs after every render, the first included.
  useEffect(() => state.didUpdateWidget(props));
  useScreenState(state);
  return (
    <FilterSheetFrame
      heading={filterTexts.categoriesHeading}
      onClear={state.onClearTapped}
      onApply={state.onApplyTapped}
    >
      <div style={scrollAreaStyle}>
        <ul style={cardListStyle}>
          {props.categories.map((category) => (
            <li key={category.id}>
              <FilterCard
                text={category.attributes.Name}
                value={category}
                checked={state.isChosen(category)}
                onToggle={state.onCategoryTapped}
              />
            </li>
          ))}
        </ul>
      </div>
    </FilterSheetFrame>
  );
}
