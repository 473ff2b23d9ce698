// Keyboard focus of the browser preview's dialogs: into a dialog when it opens, kept inside while it
// is on top, back to the control that opened it when it closes. Plain DOM, no React Native.

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements under `root` that Tab reaches, in document order. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter((el) => isTabbable(el, root));
}

function isTabbable(el: HTMLElement, root: Element): boolean {
  if (el.tabIndex < 0 || el.hasAttribute('disabled')) return false;
  // Hidden from assistive tech or out of reach: not a stop either.
  for (let node: Element | null = el; node && node !== root.parentElement; node = node.parentElement) {
    if (node.getAttribute('aria-hidden') === 'true' || (node as HTMLElement & { inert?: boolean }).inert) return false;
    const style = node.ownerDocument.defaultView?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

/** Focuses the first control of `root`, or `root` itself (named by its title) when it has none. */
export function focusFirstIn(root: HTMLElement): void {
  const first = tabbables(root)[0];
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  root.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab inside `root`, wrapping at either end. True when it moved the focus. */
export function keepTabInside(root: HTMLElement, event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>): boolean {
  if (event.key !== 'Tab') return false;
  const stops = tabbables(root);
  const active = root.ownerDocument.activeElement;
  const inside = active instanceof Node && root.contains(active);
  let next: HTMLElement | undefined;
  if (stops.length === 0) next = root;
  else if (!inside || active === root) next = event.shiftKey ? stops[stops.length - 1] : stops[0];
  else if (event.shiftKey && active === stops[0]) next = stops[stops.length - 1];
  else if (!event.shiftKey && active === stops[stops.length - 1]) next = stops[0];
  if (!next) return false;
  event.preventDefault();
  if (next === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  next.focus({ preventScroll: true });
  return true;
}

/** The element that has the focus now, the one a closing dialog gives it back to; none for the page itself. */
export function focusedElement(doc: Document): HTMLElement | undefined {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body && active !== doc.documentElement ? active : undefined;
}

/** Gives the focus back to `el` when it is still on the page and within reach. */
export function restoreFocus(el: HTMLElement | undefined): boolean {
  if (!el || !el.isConnected) return false;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement & { inert?: boolean }).inert || node.getAttribute('aria-hidden') === 'true') return false;
  }
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}
