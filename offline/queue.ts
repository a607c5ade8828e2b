/**
 * Runs tasks one after another in the order they were handed in: each starts when the previous one has
 * ended, whether it succeeded or failed. A task's own result or failure goes to its caller.
 */
export function createQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}
