/*
 * Checks two helpers for framed pages: a probe that tells whether an address answers at all, and
 * the sandbox tokens a frame gets for its address. The probe takes its fetch function as an
 * argument, so no test touches the network.
 */
import { addressAnswers } from './frame_probe';
import { frameSandboxAttribute } from './frame_sandbox';

describe('whether an address answers', () => {
  // An opaque answer has status 0 and still counts as an answer; only a rejected fetch means no.
  it.each([
    ['any answer, even an error status', true, async () => ({ status: 0, type: 'opaque' })],
    ['a refused connection', false, async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: %p', async (_label, expected, fetchFn) => {
    expect(await addressAnswers('https://portal.example.com/', fetchFn)).toBe(expected);
  });

  it('asks without cookies and without reading the answer', async () => {
    const fetchFn = jest.fn(async () => ({}));
    await addressAnswers('https://portal.example.com/app', fetchFn);
    expect(fetchFn).toHaveBeenCalledWith('https://portal.example.com/app', expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' }));
  });

  it('gives up on an address that never answers', async () => {
    // This fetch settles only when its signal aborts, so the test ends only if the probe passes a
    // signal and aborts it, here with 20 as the limit.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    expect(await addressAnswers('https://10.255.255.1/', hanging, 20)).toBe(false);
  });
});

describe('the preview frame sandbox', () => {
  const isSystem = (address: string) => address.startsWith('https://portal.example.com/');
  it.each([
    ['the system page', 'https://portal.example.com/app', ['allow-downloads', 'allow-forms', 'allow-modals', 'allow-popups', 'allow-same-origin', 'allow-scripts']],
    ['another origin', 'https://ads.example.net/', ['allow-downloads', 'allow-forms', 'allow-scripts']],
  ])('%s gets exactly what it needs, never the top window', (_label, address, tokens) => {
    const attribute = frameSandboxAttribute(address, isSystem);
    // Token order carries no meaning, so both sides are compared sorted; the expected lists must
    // stay alphabetical.
    expect(attribute.split(' ').sort()).toEqual(tokens);
    expect(attribute).not.toMatch(/top-navigation|escape-sandbox/);
  });
});
