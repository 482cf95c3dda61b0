import { makeSearchViewModel } from '../../composition/search';
import { SearchScreen } from './SearchScreen';

/** The search page of the home tab bar, built once with the tab bar. */
export function buildSearchPage() {
  return <SearchScreen viewModel={makeSearchViewModel()} />;
}
