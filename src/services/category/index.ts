export { CategoryServiceFactory, categoryServiceFactory, categoryMembers } from './CategoryServiceFactory';
export type { CategoryService } from './CategoryServiceFactory';
