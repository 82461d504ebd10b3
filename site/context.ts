// What every route of the site reads: the database, the clock, its own address and its settings.
import type { Database } from './db/database.ts';
import type { FaultRegistry } from './faults.ts';
import type { RateLimiter } from './ratelimit.ts';

export interface SiteSettings {
  /** Trial length handed to the client, in whole minutes. */
  trialMinutes: number;
  /** Devices an account may keep signed in at once. */
  maxDevicesPerUser: number;
  /** Parser address template handed out by `get_native_parser`; '' means none is configured. */
  nativeParser: string;
  /** How far a request's `time` may be from the site's clock. */
  signWindowSeconds: number;
  /** Lifetime of a sign-in code shown on the television. */
  deviceCodeSeconds: number;
  /**
   * Whether the API, media, pictures, QR codes and the parser send `access-control-allow-origin: *`.
   * Off, only pages of the site's own origin can read them, as with a backend that sends no CORS
   * headers; the TV package then works only when served from this site.
   */
  corsHeaders: boolean;
}

export interface SiteContext {
  db: Database;
  /** The site's public origin, e.g. http://127.0.0.1:8787; every address in an answer starts with it. */
  origin: string;
  secret: string;
  settings: SiteSettings;
  faults: FaultRegistry;
  limiter: RateLimiter;
  nowMs(): number;
}

export function nowSeconds(ctx: Pick<SiteContext, 'nowMs'>): number {
  return Math.floor(ctx.nowMs() / 1000);
}
