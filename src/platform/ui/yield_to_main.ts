interface TaskScheduler {
  yield(): Promise<void>;
}

const taskScheduler = (): TaskScheduler | undefined =>
  (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler?.yield === undefined
    ? undefined
    : (globalThis as unknown as { scheduler: TaskScheduler }).scheduler;

/**
 * Resolves in a later task, so the work after it does not lengthen the task before it: the
 * browser may draw a frame and take a tap in between. Where the platform has no `scheduler.yield`
 * (it keeps the place of the work at the front of the queue), a time-out of 0 stands in.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = taskScheduler();
  if (scheduler !== undefined) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
