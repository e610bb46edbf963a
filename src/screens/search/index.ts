export { SearchScreen, SEARCH_DELAY_MS } from './SearchScreen';
export type { SearchScreenProps } from './SearchScreen';
export { ProductResultItem, RecentSearches, SearchFilters, SearchHeader } from './SearchPanels';
