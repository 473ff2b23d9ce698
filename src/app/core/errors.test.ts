/*
 * Runs one table of thrown values through the four helpers, giving the expected message, name and
 * code for each. A separate test holds the rule that lets a name go on any log line: it contains
 * nothing of what was thrown.
 */
import { errorCode, errorMessage, errorName, isCodedFailure } from './errors';

class StoreError extends Error {
  /**
   * `errorName` reads the `name` property, not the constructor, so without this override the
   * subclass would report the inherited 'Error'.
   */
  override name = 'StoreError';
}

describe('errors to text', () => {
  it.each<[string, unknown, string, string, string | undefined]>([
    ['an Error', new Error('disk full'), 'disk full', 'Error', undefined],
    ['a subclass', new StoreError('key text abc'), 'key text abc', 'StoreError', undefined],
    ['an Error with a code', Object.assign(new TypeError('at /private/a.png'), { code: 'E_READ' }), 'at /private/a.png', 'TypeError', 'E_READ'],
    ['a plain coded object', { code: 'lockout', message: 'too many tries' }, '[object Object]', 'object', 'lockout'],
    ['a code that is not text', { code: 42 }, '[object Object]', 'object', undefined],
    ['a thrown text', 'secret value', 'secret value', 'string', undefined],
    ['a thrown number', 7, '7', 'number', undefined],
    ['undefined', undefined, 'undefined', 'undefined', undefined],
    ['null', null, 'null', 'object', undefined],
  ])('%s', (_, thrown, message, name, code) => {
    expect(errorMessage(thrown)).toBe(message);
    expect(errorName(thrown)).toBe(name);
    expect(errorCode(thrown)).toBe(code);
    // Both helpers must agree: a numeric code such as 42 gives no code and is no coded failure.
    expect(isCodedFailure(thrown)).toBe(code !== undefined);
  });

  it('the name never carries the thrown data', () => {
    for (const thrown of [new Error('client_secret=abc'), 'client_secret=abc', { code: 'x', message: 'client_secret=abc' }]) {
      expect(errorName(thrown)).not.toContain('client_secret');
    }
  });
});
