// The child side of siteProcess.ts: a site on 127.0.0.1 that reports its origin and ends itself after
// its lifetime even when the parent never stops it.
import { startSite } from '../../site/server.ts';

const lifetimeMs = Number(process.argv[2] ?? 300_000);
const site = await startSite({ host: '127.0.0.1', port: 0, dbPath: ':memory:' });
const vodIds = (site.db.prepare('SELECT vod_id FROM vod ORDER BY vod_id').all() as { vod_id: number }[]).map(
  (row) => row.vod_id,
);

const stop = () => void site.close().then(() => process.exit(0));
setTimeout(stop, lifetimeMs).unref();
process.on('SIGTERM', stop);
process.on('disconnect', stop);
process.send?.({ origin: site.origin, vodIds });
