import { ensureE2eBuild, ensureProductionBuild } from './build.ts';
import { ensureOldEngines } from './engines/install.ts';

export default function setup(): void {
  ensureE2eBuild();
  ensureProductionBuild();
  // The old TV engines for the smoke journey: fetched once into .cache/old-engines.
  ensureOldEngines();
}
