/** Which pages the browser preview's frame lets use device resources. Plain TypeScript. */

/** The device resources a page of the current system may be granted. */
export const FRAME_PERMISSION_FEATURES: readonly string[] = ['camera', 'microphone', 'geolocation'];

/**
 * The frame's allow attribute: the device resources for pages of `origin` (scheme://host:port)
 * only; undefined, which grants the system's pages nothing, when there is no origin.
 */
export function frameAllowAttribute(origin: string): string | undefined {
  // The attribute splits at ";" and white space: such an origin would grant other origins.
  if (origin === '' || /[;\s]/.test(origin)) return undefined;
  return FRAME_PERMISSION_FEATURES.map((feature) => `${feature} ${origin}`).join('; ');
}
