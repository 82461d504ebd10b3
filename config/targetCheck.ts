// Build check: fails the build when a chunk or style sheet uses a feature newer than the oldest
// supported engine, naming the feature and the module it came from. Built-ins that the app polyfills
// on old engines are allowed.
import type { Plugin } from 'vite';
import { BUILD_TARGET, type Finding, scanCss, scanScript } from './engineTargets.ts';

const SCRIPT = /\.(?:[cm]?[jt]sx?)$/;
// Polyfill libraries test for every feature themselves, in ways a scan cannot follow.
const EXEMPT = /\/node_modules\/(?:core-js|wicg-inert)\//;
// Library uses known to be guarded in a way the scan cannot see, each with the reason.
const GUARDED: readonly { module: RegExp; feature: string }[] = [
  // hls.js makes its session id with crypto.randomUUID inside try/catch, with a Blob-URL fallback.
  { module: /\/node_modules\/hls\.js\//, feature: 'crypto.randomUUID' },
];

function describe(f: Finding): string {
  return `${f.feature} (Chrome ${f.since})`;
}

export function engineTargetCheck(options: { polyfilled: readonly string[] }): Plugin {
  const polyfilled = new Set(options.polyfilled);
  const runtimeByModule = new Map<string, Finding[]>();
  return {
    name: 'engine-target-check',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      runtimeByModule.clear();
    },
    // Built-ins are checked per module, so a presence test in one library does not excuse another.
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (!SCRIPT.test(file) || EXEMPT.test(file) || id.startsWith('\0')) return null;
      const own = !file.includes('/node_modules/');
      const found = scanScript(code, file, { styleKeys: own }).runtime.filter(
        (f) =>
          !polyfilled.has(f.feature) && !GUARDED.some((g) => g.feature === f.feature && g.module.test(file)),
      );
      if (found.length > 0) runtimeByModule.set(file, found);
      return null;
    },
    generateBundle(_options, bundle) {
      const problems: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          for (const f of scanScript(item.code, item.fileName).syntax)
            problems.push(`${item.fileName}: ${describe(f)}`);
          for (const id of item.moduleIds) {
            for (const f of runtimeByModule.get(id.split('?')[0]!) ?? [])
              problems.push(`${item.fileName}: ${describe(f)} in ${id}`);
          }
        } else if (item.fileName.endsWith('.css')) {
          for (const f of scanCss(String(item.source))) problems.push(`${item.fileName}: ${describe(f)}`);
        }
      }
      if (problems.length > 0) {
        this.error(`features newer than ${BUILD_TARGET} in the build:\n  ${problems.join('\n  ')}`);
      }
    },
  };
}
