// `npm run rebrand -- <brand folder> [--dist <built package>]`: see tools/rebrand/cli.ts and docs/rebrand.md.
import { defineClientBuildConstants } from './lib/clientBuildConstants.ts';

defineClientBuildConstants();
// Imported only now: the client's modules read the constants when they load.
const { main } = await import('./rebrand/cli.ts');
process.exitCode = main(process.argv.slice(2), process);
