// `npm run check-site -- --site <origin> [...]`: see tools/check-site/cli.ts and the README.
import { defineClientBuildConstants } from './lib/clientBuildConstants.ts';

defineClientBuildConstants();
// Imported only now: the client's modules read the constants when they load.
const { main } = await import('./check-site/cli.ts');
process.exitCode = await main(process.argv.slice(2), process.env, process);
