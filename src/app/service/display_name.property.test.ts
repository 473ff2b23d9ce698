import * as fc from 'fast-check';
import { URL as NodeUrl } from 'node:url';

import { captureLog } from '../core/debug_log';
import { isWebAddressOracle, userInfoOf } from '../../test_support/web_address_oracle';
import { displayNameFromAddress, withoutUserInfo } from './display_name';

// Addresses built from the characters that decide where an authority and its user-info end.
const tricky = fc.stringMatching(/^[a-z.@:/\\?#%]{0,16}$/);
const address = fc
  .record({
    scheme: fc.constantFrom('http', 'https', 'HTTPS', 'hTtP'),
    slashes: fc.constantFrom('://', ':', ':/', ':\\\\', ':///', ':/\\'),
    user: fc.constantFrom('', 'alice@', 'alice:s3cret@', ':s3cret@', 'alice:s3cret@bob@', 'al%40ice:s3:cret@'),
    host: fc.constantFrom('crm.acme.com', 'crm.acme.vn', 'h.example', '127.0.0.1'),
    tail: tricky,
  })
  .map(({ scheme, slashes, user, host, tail }) => `${scheme}${slashes}${user}${host}${tail}`);
const anyAddress = fc.oneof(address, fc.tuple(tricky, address).map(([a, b]) => a + b), fc.webUrl({ withQueryParameters: true, withFragments: true }));

const decoded = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

describe('display names and log lines never carry the user-info part of an address', () => {
  it('stripping gives the same address as the web views read it, with no user name and no password', () => {
    fc.assert(
      fc.property(anyAddress, (a) => {
        if (!isWebAddressOracle(a)) return;
        const stripped = withoutUserInfo(a);
        expect(userInfoOf(stripped)).toEqual({ username: '', password: '' });
        const expected = new NodeUrl(a);
        expected.username = '';
        expected.password = '';
        expect(new NodeUrl(stripped).href).toBe(expected.href);
        if (userInfoOf(a).username === '' && userInfoOf(a).password === '') expect(stripped).toBe(a);
      }),
      { numRuns: 2000 },
    );
  });

  it('the display name and its log line hold neither the user name nor the password', () => {
    fc.assert(
      fc.property(address, (a) => {
        if (!isWebAddressOracle(a)) return;
        const { username, password } = userInfoOf(a);
        const log = captureLog();
        const name = displayNameFromAddress(a);
        log.stop();
        for (const secret of [username, password].flatMap((s) => [s, decoded(s)]).filter((s) => s.length >= 4)) {
          expect(name).not.toContain(secret);
          for (const line of log.lines) expect(line).not.toContain(secret);
        }
        // The rule itself, applied to the address without its user-info.
        expect(name).toBe(displayNameFromAddress(withoutUserInfo(a)));
      }),
      { numRuns: 2000 },
    );
  });
});
