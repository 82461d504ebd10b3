import { ensureE2eBuild } from './build.ts';
import { ensureOldEngines } from './engines/install.ts';

export default function setup(): void {
  ensureE2eBuild();
  // The old TV engines for the smoke journey: fetched once into .cache/old-engines.
  ensureOldEngines();
}
