export { DeviceInfoService, type DeviceInfoServiceOptions, type DevicePayload } from './DeviceInfoService';
