export {
  API_USER_AGENT,
  ApiService,
  type ApiServiceOptions,
  HOME_FOCUS_LIMIT,
  SEARCH_PAGE_SIZE,
} from './ApiService';
export { ANSWER_CACHE_MAX_BYTES } from './answerCache';
export { isSuccess } from './results';
export type * from './types';
