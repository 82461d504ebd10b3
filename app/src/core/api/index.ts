export { API_USER_AGENT, ApiService, type ApiServiceOptions } from './ApiService';
export { isSuccess } from './results';
export type {
  ApiParams,
  ApiResult,
  FilterQuery,
  NotificationItem,
  PointsLogEntry,
  SearchQuery,
  SubType,
  VipPlan,
  VodItem,
} from './types';
