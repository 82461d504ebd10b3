// A small listener base for the notifying services; screens read them with useSyncExternalStore.

export type Listener = () => void;

export class Notifier {
  private listeners = new Set<Listener>();
  private versionNumber = 0;
  private disposed = false;

  /** Increases on every notification; a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this.versionNumber;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.versionNumber;

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.versionNumber++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
