// `npm run package -- webos|tizen [--brand <folder>] [--out <dir>]`: see tools/package/cli.ts and the
// README's "Install on a TV".
import { defineClientBuildConstants } from './lib/clientBuildConstants.ts';

defineClientBuildConstants();
// Imported only now: the client's modules read the constants when they load.
const { main } = await import('./package/cli.ts');
process.exitCode = await main(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  env: process.env,
});
