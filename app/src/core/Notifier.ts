// A small listener base for the notifying services; screens read them with useSyncExternalStore.

export type Listener = () => void;

export class Notifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Increases on every notification; a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
