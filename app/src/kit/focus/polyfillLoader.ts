// Evaluated in this order, with nothing in between: start recording, the polyfill, stop recording.
import { endLoadCapture } from './loadCapture';
import 'spatial-navigation-polyfill';

export const polyfillLoadListeners = endLoadCapture();
