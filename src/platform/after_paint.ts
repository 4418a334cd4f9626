// For work that can wait until what the last state change drew is on the screen: a timer
// queued from a frame callback runs once that frame has been painted. Plain Node (tests,
// benchmarks) has no frames: there it is the next turn of the event loop.
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}
