export { SearchServiceFactory, searchServiceFactory, searchMembers } from './SearchServiceFactory';
export { CompositeSearchService, MAX_HISTORY_ITEMS, NOT_INITIALIZED_MESSAGE } from './CompositeSearchService';
export { BaseSearchService } from './BaseSearchService';
export type { SearchRecordPage } from './BaseSearchService';
export {
  OfflineSearchService,
  offlineSearchService,
  OFFLINE_SEARCH_HISTORY_KEY,
  MAX_OFFLINE_HISTORY_ITEMS,
} from './OfflineSearchService';
export type {
  LocalSearchMember,
  PlatformSearchMember,
  SearchField,
  SearchOptions,
  SearchProduct,
  SearchResponse,
  SearchService,
} from './types';
export { likeLiteral } from './platforms/MagentoSearchService';
export { record, records, textOrNumber, num, first, filled } from './platforms/searchFields';
export type { RawRecord } from './platforms/searchFields';
