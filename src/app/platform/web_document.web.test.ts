/**
 * @jest-environment jsdom
 */
import { webDocument } from './web_document.web';

describe('the page around the browser preview', () => {
  it.each([
    ['vi', 'vi'],
    ['en', 'en'],
    ['EN', 'en'],
    // The saved language is outside input: anything but a plain code marks no language.
    ['fr" onload="x', ''],
    ['', ''],
    ['zh-Hant', ''],
  ])('the language code %j marks the page as %j', (code, lang) => {
    // Starting from another value proves that an expected '' was really written by the call.
    document.documentElement.lang = 'xx';
    webDocument.setLanguage(code);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('reports Escape, also from a focused text field that keeps the key, and stops when removed', () => {
    const onEscape = jest.fn();
    const remove = webDocument.onEscapeKey(onEscape);
    const field = document.createElement('input');
    document.body.appendChild(field);
    // The field stops the event from bubbling, so only a listener in the capture phase on the
    // document still sees it.
    field.addEventListener('keydown', (e) => e.stopPropagation());
    const press = (key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...init }));

    press('Escape');
    press('Escape', field);
    press('Enter');
    press('Escape', document.body, { isComposing: true });
    // The two Escape presses count; Enter does not, nor does Escape during text composition, where
    // the key belongs to the input method.
    expect(onEscape).toHaveBeenCalledTimes(2);

    remove();
    press('Escape');
    // The count stays at two because the remover took the listener off.
    expect(onEscape).toHaveBeenCalledTimes(2);
    field.remove();
  });
});
