// A piece of the runtime that only later screens use, fetched on first use so
// that the first screen does not wait for it. Once in, it is used directly:
// a call made then runs in the same turn (a file chooser opened from a tap
// must be opened while the tap still counts as the user's).

export interface Lazy<T> {
  /** The piece, fetched once; a failed fetch is tried again on the next use. */
  get(): Promise<T>;
  /** The piece when it is already in, null otherwise. */
  now(): T | null;
}

export function lazy<T>(load: () => Promise<T>): Lazy<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (value !== null) return Promise.resolve(value);
      pending ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    now: () => value,
  };
}
