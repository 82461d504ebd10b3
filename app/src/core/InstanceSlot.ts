// The single instance of a shared class (`ApiService.instance`, …): set once by the composition root,
// read by name everywhere else. Reading before it is set is a programming error, so it throws.
export class InstanceSlot<T> {
  private _value: T | undefined;

  constructor(private readonly _owner: string) {}

  get(): T {
    if (this._value === undefined) {
      throw new Error(`${this._owner}.instance is read before the application set it`);
    }
    return this._value;
  }

  set(value: T): T {
    this._value = value;
    return value;
  }

  /** Forgets the instance (tests, or a host that builds the services again). */
  clear(): void {
    this._value = undefined;
  }
}
