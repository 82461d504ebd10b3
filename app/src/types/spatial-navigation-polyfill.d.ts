/**
 * Lets the polyfill be imported without typings; any name taken from it has type any.
 */
declare module 'spatial-navigation-polyfill';
