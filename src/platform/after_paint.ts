// For work that can wait until what the last state change drew is on the screen: a timer
// queued from a frame callback runs once that frame has been painted. `frames` frames go by
// first, so the frame after the one that showed the change is not held back either. Plain
// Node (tests, benchmarks) has no frames: there it is the next turn of the event loop.
export function afterNextPaint(frames = 2): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let left = frames;
    const frame = () => {
      left -= 1;
      if (left > 0) requestAnimationFrame(frame);
      else setTimeout(resolve, 0);
    };
    requestAnimationFrame(frame);
  });
}
