// Side-effect-only polyfill modules, loaded on old engines (platform/polyfills.ts).
declare module 'core-js/stable/*';
declare module 'wicg-inert';
