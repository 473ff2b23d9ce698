/** What the browser preview's frame may do. Plain TypeScript. */

/** Every page: its scripts, its forms and its downloads. Never the app's own window. */
const EVERY_PAGE: readonly string[] = ['allow-scripts', 'allow-forms', 'allow-downloads'];

/**
 * The system's own pages also keep their origin (cookies, storage), their dialogs, and windows
 * of their own. Another origin's page gets an opaque origin and opens no window: a
 * target="_blank" link there opens nothing, as no window could pass the shell's rule unseen.
 */
const SYSTEM_PAGE: readonly string[] = ['allow-same-origin', 'allow-popups', 'allow-modals'];

/**
 * The frame's sandbox attribute for a frame about to load `address`. No token lets the frame
 * navigate the top window (allow-top-navigation and its variants are never given).
 */
export function frameSandboxAttribute(address: string, isSystemPage: (address: string) => boolean): string {
  return (isSystemPage(address) ? [...EVERY_PAGE, ...SYSTEM_PAGE] : EVERY_PAGE).join(' ');
}
