/*
 * Draws the catalogue's search form from the state, which holds both the text being typed and the
 * text last committed.
 */
import { mdiClose, mdiMagnify } from '@mdi/js';
import { catalogueTexts } from './catalogueTexts';
import { IconButton } from './IconButton';
import type { playlistvoicestate } from './playlistvoicestate';

/** Typing alone changes nothing: only a submit, the search button or the close button commit. */
export function SearchField({ state }: { state: playlistvoicestate }) {
  if (!state.isSearchVisible) return null;
  // The close button depends on the committed searchText, not on the field, so it stays away while
  // a first search is being typed.
  return (
    <form
      className="catalogue-search"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        state.onSearchSubmitted(state.searchFieldText);
      }}
    >
      <input
        className="catalogue-search__input"
        type="search"
        enterKeyHint="search"
        placeholder={catalogueTexts.searchHint}
        aria-label={catalogueTexts.searchHint}
        value={state.searchFieldText}
        onChange={(event) => state.onSearchFieldChanged(event.target.value)}
      />
      {state.searchText !== '' && (
        <IconButton path={mdiClose} label={catalogueTexts.clearSearch} onPress={state.onSearchClose} />
      )}
      <IconButton path={mdiMagnify} label={catalogueTexts.search} onPress={state.onSearchButton} />
    </form>
  );
}
