/**
 * @jest-environment jsdom
 */
import { focusFirstIn, keepTabInside, restoreFocus, tabbables } from './dom_focus';

/**
 * Replacing the body's markup drops the previous page and its focused element, so each call starts
 * afresh. The `outside` button is a focus target beyond the dialog.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<button id="outside">outside</button><div id="dialog">${html}</div>`;
  return document.getElementById('dialog')!;
}

/**
 * Holds just the parts of a keyboard event that `keepTabInside` reads; the mock shows whether the
 * browser's own Tab move was stopped.
 */
const tab = (shiftKey = false) => ({ key: 'Tab', shiftKey, preventDefault: jest.fn() });
const focusedId = () => document.activeElement?.id;

describe('the dialog focus of the browser preview', () => {
  it('counts as Tab stops only what Tab reaches: not hidden, inert, disabled or taken out by tabindex -1', () => {
    const root = page(`
      <div id="barrier" tabindex="-1"></div>
      <div id="a" tabindex="0" role="button"></div>
      <div aria-hidden="true"><div id="hidden" tabindex="0"></div></div>
      <input id="disabled" disabled />
      <div id="inert"><button id="in-inert">x</button></div>
      <input id="b" />
      <div style="display: none"><button id="undrawn">x</button></div>`);
    // Set as a property because `tabbables` reads the property, walking up from `in-inert` through
    // its ancestors to the dialog.
    (document.getElementById('inert') as HTMLElement & { inert: boolean }).inert = true;
    expect(tabbables(root).map((el) => el.id)).toEqual(['a', 'b']);
  });

  it('focuses the first control, or the dialog itself when it has none', () => {
    focusFirstIn(page('<p>text</p><div id="first" tabindex="0"></div><button id="second">x</button>'));
    expect(focusedId()).toBe('first');
    // With no control inside, the dialog must take the focus itself, and a plain div can do so
    // only once it has a tabindex; -1 keeps it from becoming a Tab stop.
    const root = page('<p>Downloading</p>');
    focusFirstIn(root);
    expect(document.activeElement).toBe(root);
    expect(root.getAttribute('tabindex')).toBe('-1');
  });

  it.each([
    ['Tab on the last control wraps to the first', 'c', false, 'a'],
    ['Shift+Tab on the first wraps to the last', 'a', true, 'c'],
    ['Tab from outside comes back to the first', 'outside', false, 'a'],
    ['Shift+Tab from outside comes back to the last', 'outside', true, 'c'],
  ])('%s', (_name, from, shift, to) => {
    const root = page('<button id="a">a</button><button id="b">b</button><button id="c">c</button>');
    document.getElementById(from)!.focus();
    const event = tab(shift);
    // From `a` with Shift the active element is stops[0], so the last stop `c` is next. From
    // `outside` the active element is not in the dialog, and the direction alone picks the end.
    expect(keepTabInside(root, event)).toBe(true);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(focusedId()).toBe(to);
  });

  it('lets Tab move on by itself between the ends, and ignores other keys', () => {
    const root = page('<button id="a">a</button><button id="b">b</button><button id="c">c</button>');
    document.getElementById('b')!.focus();
    const event = tab();
    // `b` is neither the first nor the last stop, so no target is chosen and the browser's default
    // move goes ahead.
    expect(keepTabInside(root, event)).toBe(false);
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(keepTabInside(root, { key: 'Enter', shiftKey: false, preventDefault: jest.fn() })).toBe(false);
  });

  it('keeps the focus on a dialog without controls', () => {
    const root = page('<p>Downloading</p>');
    document.getElementById('outside')!.focus();
    expect(keepTabInside(root, tab())).toBe(true);
    expect(document.activeElement).toBe(root);
  });

  it('gives the focus back to the opener only while it is on the page and within reach', () => {
    page('');
    const opener = document.getElementById('outside')!;
    expect(restoreFocus(opener)).toBe(true);
    expect(document.activeElement).toBe(opener);
    opener.blur();
    // The mark on the opener itself is enough, as the check starts at the element before climbing
    // to its ancestors.
    opener.setAttribute('aria-hidden', 'true');
    expect(restoreFocus(opener)).toBe(false);
    // Never attached to the document, so it fails the `isConnected` test, as an opener removed
    // while its dialog was up would.
    const gone = document.createElement('button');
    expect(restoreFocus(gone)).toBe(false);
    expect(restoreFocus(undefined)).toBe(false);
  });
});
