// The saved position of a play: read at each back-end's start, written as playback moves, and held
// for the native player until a report gives the duration it is checked against.
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { errorText, log } from '../../platform/log';
import { nativeRestoreTarget, positionKey, shouldSavePosition } from './playerRules';

export class SavedPosition {
  private readonly key: string;
  private lastSavedMs = 0;
  /** A saved position waiting for the native player's duration. */
  private pendingMs: number | undefined;
  /** The restore has been decided for the current native view. */
  private pendingDone = false;

  constructor(
    private readonly kv: KeyValueStore,
    address: { sourceUrl: string; url: string },
  ) {
    this.key = positionKey(address.sourceUrl, address.url);
  }

  /** The saved position, 0 when none; throws when the store cannot be read. */
  async read(): Promise<number> {
    const value = await this.kv.getInt(this.key);
    return value === undefined || value < 1 ? 0 : value;
  }

  /** Stores the position once it has moved far enough since the last store. */
  async save(positionMs: number): Promise<void> {
    if (!shouldSavePosition(positionMs, this.lastSavedMs)) return;
    this.lastSavedMs = positionMs;
    try {
      await this.kv.setInt(this.key, Math.trunc(positionMs));
    } catch (error) {
      log.error(`⚠️ save position error: ${errorText(error)}`);
    }
  }

  /** A new native view decides its restore anew. */
  forgetPending(): void {
    this.pendingDone = false;
    this.pendingMs = undefined;
  }

  /** Holds a saved position for the native player, unless its restore has been decided. */
  holdForNative(savedMs: number): void {
    if (savedMs < 1 || this.pendingDone) return;
    this.pendingMs = savedMs;
  }

  /**
   * Where the native player goes once `durationMs` is known: the held position when it lies before
   * the last 10 s, else nowhere. Decided once per view; nothing while no position is held.
   */
  takeNativeTarget(durationMs: number): number | undefined {
    if (this.pendingMs === undefined || this.pendingDone || durationMs === 0) return undefined;
    const target = nativeRestoreTarget(this.pendingMs, durationMs);
    this.pendingMs = undefined;
    this.pendingDone = true;
    return target;
  }
}
