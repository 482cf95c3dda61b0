import { SearchScreen } from '../screens/search/SearchScreen';
import { makeSearchViewModel } from './search';

/** The search page of the home tab bar, built once with the tab bar (its code loads on demand). */
export function buildSearchPage() {
  return <SearchScreen viewModel={makeSearchViewModel()} />;
}
