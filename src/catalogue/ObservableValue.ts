import { Listeners } from '../lib/observable';

/** One value that its watchers are told about whenever it changes. */
export class ObservableValue<T> {
  private readonly _listeners = new Listeners();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._listeners.notify();
  }

  readonly subscribe = this._listeners.subscribe;

  readonly get = (): T => this._value;
}
