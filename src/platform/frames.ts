// Housekeeping that can wait until the screen shows what was just committed to it.

type IdleRequest = (callback: () => void, options?: { timeout: number }) => number;

/**
 * Runs `work` once the next frame is drawn and the app is idle, or after `latestMs` at the latest
 * (frames stop while a browser tab is hidden); gives the function that cancels it.
 */
export function whenDrawnAndIdle(work: () => void, latestMs = 1_000): () => void {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback;
  let done = false;
  let frame: number | undefined;
  let idleHandle: number | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    done = true;
    clearTimeout(latest);
    clearTimeout(next);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idleHandle !== undefined) cancelIdle?.(idleHandle);
  };
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const afterFrame = () => {
    frame = undefined;
    if (typeof idle === 'function') idleHandle = idle(run, { timeout: latestMs });
    else next = setTimeout(run, 0);
  };
  const latest = setTimeout(run, latestMs);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterFrame);
  else afterFrame();
  return cancel;
}
