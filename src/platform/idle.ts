// Work that can wait until the app has nothing else to do. Browsers without idle callbacks
// (Safari) and plain Node get a short timer instead.
const fallbackDelayMs = 200;

/** Runs `run` in the next idle period; answers a function that cancels it if not yet run. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run());
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, fallbackDelayMs);
  return () => clearTimeout(timer);
}
