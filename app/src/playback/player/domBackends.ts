// The player page's back-ends on its surface element: the native channel's view, the texture player
// and the web view, each appended to the surface and removed again when disposed.
import { nativePlayerChannel } from '../native/NativePlayerChannel';
import { NativeViewBackend } from '../native/NativeViewBackend';
import { TexturePlayer } from '../texture/TexturePlayer';
import { WebViewBackend } from '../web/WebViewBackend';
import type { NativeBackend, PlayerBackend, PlayerBackendFactory, WebLoad } from './backend';

export function domPlayerBackends(surface: () => HTMLElement | null): PlayerBackendFactory {
  const area = (): HTMLElement => {
    const el = surface();
    if (el === null) throw new Error('the player surface is not drawn');
    return el;
  };
  return {
    createNative: (): Promise<NativeBackend> => NativeViewBackend.create(nativePlayerChannel(), area()),
    createTexture: (url: string, _headers, signal: AbortSignal): Promise<PlayerBackend> =>
      TexturePlayer.create(area(), url, signal),
    createWeb: (load: WebLoad): PlayerBackend => new WebViewBackend(area(), load),
  };
}
