export { isPointsAdd } from './pointsLogType';
export { VodIntroUtils } from './VodIntroUtils';
