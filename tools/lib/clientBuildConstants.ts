// The client's modules read constants that the bundler writes in (config/buildDefines.ts). A tool that
// runs the client's core under tsx defines them before it imports that core. The API secret stays
// empty: tools hand in the secret they were given, never a built-in one.
import pkg from '../../package.json' with { type: 'json' };

export function defineClientBuildConstants(): void {
  const g = globalThis as Record<string, unknown>;
  g.__API_SECRET__ ??= '';
  g.__APP_VERSION__ ??= pkg.version;
  g.__APP_BUILD_NUMBER__ ??= '0';
  g.__DEV_GALLERY__ ??= false;
}
