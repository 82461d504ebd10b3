import { ensureE2eBuild } from './build.ts';

export default function setup(): void {
  ensureE2eBuild();
}
