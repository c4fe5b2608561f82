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
 * Completes once the browser has painted a frame after this call, in a task of its own after that paint:
 * what was put on screen before it has been seen. Where the browser draws no frames, in a task of its own.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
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

/**
 * What `read` completes with, tried again after each of `delaysMs` while it fails (a store briefly closed or
 * busy elsewhere); the last failure once every try has failed.
 */
export async function withRetries<T>(read: () => Promise<T>, delaysMs: readonly number[]): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      if (attempt >= delaysMs.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, delaysMs[attempt]));
    }
  }
}
