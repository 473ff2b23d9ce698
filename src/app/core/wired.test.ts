/*
 * Checks that reading a Wired value before it is set throws, and that a second set replaces the
 * first.
 */
import { Wired } from './wired';

describe('a wired piece', () => {
  it('names what is missing when used before the app has wired it', () => {
    const dialog = new Wired<() => string>('the test dialog');
    // The arrow function lets expect make the call itself and catch the throw.
    expect(() => dialog.get()).toThrow('the test dialog is not wired');
  });

  it('gives what the assembly handed in, and the last hand-in wins', () => {
    const dialog = new Wired<string>('the test dialog');
    dialog.set('first');
    expect(dialog.get()).toBe('first');
    dialog.set('second');
    expect(dialog.get()).toBe('second');
  });
});
