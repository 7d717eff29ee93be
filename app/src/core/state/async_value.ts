/**
 * The state of an asynchronous value: loading, data or error.
 *
 * A loading or error state may still carry the last data (`hasValue` with `value`): a
 * reload keeps the previous value visible, and a failed reload keeps it too. Screens
 * choose with `when`, which goes by the current status, or read `value` directly.
 */
export type AsyncStatus = 'loading' | 'data' | 'error';

export class AsyncValue<T> {
  private constructor(
    readonly status: AsyncStatus,
    readonly hasValue: boolean,
    /** The data, or the previous data kept during a reload or after a failed one. */
    readonly value: T | undefined,
    readonly error: unknown,
    readonly stack: string | undefined,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', true, value, undefined, undefined);
  }

  static loading<T>(): AsyncValue<T> {
    return new AsyncValue<T>('loading', false, undefined, undefined, undefined);
  }

  /** An error state; the stack defaults to the error's own. */
  static error<T>(error: unknown, stack?: string): AsyncValue<T> {
    return new AsyncValue<T>('error', false, undefined, error, stack ?? stackOf(error));
  }

  /** Runs `fn` and gives its result as data, or what it threw as an error. Never rejects. */
  static async guard<T>(fn: () => T | Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await fn());
    } catch (error) {
      return AsyncValue.error<T>(error);
    }
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  /** The value, or throws: the error when there is one, else a "not loaded yet" error. */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.hasError) throw this.error;
    throw new Error('AsyncValue has no value yet (still loading)');
  }

  /** This state, carrying `previous`'s value when this one has none (loading or error). */
  withPrevious(previous: AsyncValue<T> | undefined): AsyncValue<T> {
    if (this.hasValue || !previous?.hasValue) return this;
    return new AsyncValue<T>(this.status, true, previous.value, this.error, this.stack);
  }

  when<R>(cases: {
    loading: () => R;
    error: (error: unknown, stack: string | undefined) => R;
    data: (value: T) => R;
  }): R {
    if (this.status === 'loading') return cases.loading();
    if (this.status === 'error') return cases.error(this.error, this.stack);
    return cases.data(this.value as T);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
