export { OfflineSettingsTab } from './OfflineSettingsTab';
export { ProductManagement } from './ProductManagement';
export { CategoryManagement } from './CategoryManagement';
