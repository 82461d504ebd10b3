export { AppCache, type AppCacheOptions } from './AppCache';
export {
  CategoryConfigService,
  type CategoryConfigServiceOptions,
  type MainCategory,
} from './CategoryConfigService';
