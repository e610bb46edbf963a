export {
  SearchServiceFactory,
  searchServiceFactory,
  searchMembers,
  CompositeSearchService,
} from './SearchServiceFactory';
export type { SearchService } from './SearchServiceFactory';
