/** Runs `callback` after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    // The first rAF fires before the frame is drawn; the one after it follows the drawn frame.
    requestAnimationFrame(() => requestAnimationFrame(() => callback()));
  } else {
    setTimeout(callback, 0);
  }
}
