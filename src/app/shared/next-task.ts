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
