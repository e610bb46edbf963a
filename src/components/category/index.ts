export { CategoryList } from './CategoryList';
export type { CategoryListProps } from './CategoryList';
export { Breadcrumb } from './Breadcrumb';
export type { BreadcrumbItem, BreadcrumbProps } from './Breadcrumb';
export { Category } from './CategoryPanel';
