/**
 * Resolves in a task of the lowest priority where the browser has a task
 * scheduler (Chromium, and so the Android web view): after everything else
 * the page has queued, such as worker replies and timers on the way to the
 * first markers. Elsewhere in a plain new task.
 */
export function backgroundTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === "function")
    return scheduler.postTask(() => {}, { priority: "background" });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The part of the Prioritized Task Scheduling API used here; not in TypeScript's DOM types yet. */
interface PostTaskScheduler {
  postTask(callback: () => void, options: { priority: "background" }): Promise<void>;
}
