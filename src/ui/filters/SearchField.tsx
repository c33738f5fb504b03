/*
 * Draws the catalogue's search form entirely from the filters object and keeps no state of its
 * own. Keystrokes go into the field text there, while submitting or pressing a button commits a
 * search and starts the shared debounce.
 */
import { mdiClose, mdiMagnify } from '@mdi/js';
import { IconButton } from '../IconButton';
import { SEARCH_MAX_LENGTH, type CatalogueFilters } from './catalogueFilters';
import './catalogueFilterBar.css';
import { filterTexts } from './filterTexts';

/** Typing alone changes nothing: only a submit, the search button or the close button commit. */
export function SearchField({ filters }: { filters: CatalogueFilters }) {
  // Hiding through the search toggle does not lose typed text, because it is held in the filters
  // object and not here.
  if (!filters.isSearchVisible) return null;
  return (
    <form
      className="catalogue-search"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        filters.onSearchSubmitted(filters.searchFieldText);
      }}
    >
      <input
        className="catalogue-search__input"
        type="search"
        enterKeyHint="search"
        maxLength={SEARCH_MAX_LENGTH}
        placeholder={filterTexts.searchHint}
        aria-label={filterTexts.searchHint}
        value={filters.searchFieldText}
        onChange={(event) => filters.onSearchFieldChanged(event.target.value)}
      />
      {filters.searchText !== '' && (
        <IconButton path={mdiClose} label={filterTexts.clearSearch} onPress={filters.onSearchClose} />
      )}
      <IconButton path={mdiMagnify} label={filterTexts.search} onPress={filters.onSearchButton} />
    </form>
  );
}
