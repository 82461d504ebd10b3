// Build-time constants, injected by the bundler from config/settings.ts and the environment.
export const BUILT_IN_API_SECRET: string = __API_SECRET__;
export const APP_VERSION_NAME: string = __APP_VERSION__;
export const APP_BUILD_NUMBER: string = __APP_BUILD_NUMBER__;
