// Stand-in for the render package's time-out queue: tasks run one at a time in the order given, each bounded.

export const taskTimedOutMessage = (label: string, ms: number): string => `${label} timed out after ${ms}ms`;

/** The error of a task that overran its bound. */
export class TaskTimeoutError extends Error {
  readonly timedOut = true;
  constructor(message: string) {
    super(message);
    this.name = "TaskTimeoutError";
  }
}

/** Whether the error is a task's time-out (also across module copies). */
export function isTaskTimeout(error: unknown): boolean {
  return error instanceof TaskTimeoutError || (typeof error === "object" && error !== null && (error as { timedOut?: unknown }).timedOut === true);
}

export interface SerialQueueOptions {
  /** Called after a task overran its bound, with the error its run rejected with. */
  onTimeout?: (error: Error, label: string) => void;
}

export interface RunOptions {
  timeoutMs: number;
  label: string;
}

export interface SerialQueue {
  /**
   * Runs the task after every earlier one. A task that overruns rejects with the time-out error, its signal
   * is aborted (so it can stop), and the next task starts at once.
   */
  run<T>(task: (signal: AbortSignal) => Promise<T>, options: RunOptions): Promise<T>;
  /** Tasks waiting or running. */
  readonly size: number;
}

export function createSerialQueue(options: SerialQueueOptions = {}): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  let size = 0;
  return {
    get size() {
      return size;
    },
    run<T>(task: (signal: AbortSignal) => Promise<T>, { timeoutMs, label }: RunOptions): Promise<T> {
      size += 1;
      const result = tail.then(
        () =>
          new Promise<T>((resolve, reject) => {
            const abort = new AbortController();
            const timer = setTimeout(() => {
              const error = new TaskTimeoutError(taskTimedOutMessage(label, timeoutMs));
              abort.abort(error);
              reject(error);
              options.onTimeout?.(error, label);
            }, timeoutMs);
            let running: Promise<T>;
            try {
              running = task(abort.signal);
            } catch (error) {
              running = Promise.reject(error);
            }
            running.then(resolve, reject).finally(() => clearTimeout(timer));
          }),
      );
      // The next task waits for this one to settle or time out, never for a task that hangs past its bound.
      tail = result.then(
        () => undefined,
        () => undefined,
      );
      void tail.then(() => (size -= 1));
      return result;
    },
  };
}
