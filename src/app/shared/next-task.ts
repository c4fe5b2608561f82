interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Completes in a task of its own, so that the browser may draw and take input between two long pieces of
 * work. Not a timer: a clock held still (fake timers, a paused page clock) does not hold it back.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `work` once the browser has a moment with nothing to draw or handle, and at the latest after
 * `timeoutMs`; returns what cancels it. Where the browser cannot tell idle moments, after the next frame.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  let cancelled = false;
  const frame = requestAnimationFrame(() => setTimeout(() => cancelled || work()));
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
