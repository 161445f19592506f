/** A value that tells its listeners when a new value is assigned. */
export class ObservableValue<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    for (const listener of this._listeners) listener(next);
  }

  /** Returns the function that unsubscribes. */
  subscribe(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Every error recorded since the page opened, for inspection (no screen shows it). */
export const gErrors = new ObservableValue<readonly string[]>([]);

const kStackLines = 4;

export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The stack of a thrown value without its first line when that line only repeats the message
 * (as V8's stacks do), so the kept lines are frames; null when there is none.
 */
export function stackOf(error: unknown): string | null {
  if (!(error instanceof Error) || typeof error.stack !== "string") return null;
  const stack = error.stack;
  const head = String(error);
  return stack.startsWith(`${head}\n`) ? stack.slice(head.length + 1) : stack;
}

/** Keeps the error (as a new list, so listeners fire) and logs it with the first 4 stack lines. */
export function recordError(
  error: unknown,
  stack?: string | null,
  log: (line: string) => void = console.error,
): void {
  const stackText = stack ? stack.split("\n").slice(0, kStackLines).join("\n") : "";
  const text = errorText(error);
  gErrors.value = [...gErrors.value, `${text}\n${stackText}`];
  log(`TK2 ERROR: ${text}\n${stackText}`);
}

/** Sends every uncaught error and unhandled rejection of the page to `recordError`. */
export function installErrorCapture(target: Window): void {
  target.addEventListener("error", (event) => {
    const error: unknown = event.error ?? event.message;
    recordError(error, stackOf(error));
  });
  target.addEventListener("unhandledrejection", (event) => {
    recordError(event.reason, stackOf(event.reason));
  });
}
