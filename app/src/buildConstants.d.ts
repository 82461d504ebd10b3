/**
 * Ambient types only: they emit no code, so something must supply the values at run time.
 */
declare const __API_SECRET__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __DEV_GALLERY__: boolean;
