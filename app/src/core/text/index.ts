export { httpsForEveryMac, httpsForFirstMac } from './imageAddress';
export { isPointsAdd } from './pointsLogType';
export { VodIntroUtils } from './VodIntroUtils';
