/** Runs `callback` after the next frame has been drawn; returns a function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  // The first frame callback runs before that frame is drawn; the one after it follows the drawn frame.
  let id = requestAnimationFrame(() => {
    id = requestAnimationFrame(() => callback());
  });
  return () => cancelAnimationFrame(id);
}
