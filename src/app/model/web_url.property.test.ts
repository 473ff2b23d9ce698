/*
 * Compares withoutUserInfo with Node's URL parser over generated addresses: clearing the user name
 * and password on the parsed original must give the same href as parsing the stripped text.
 */
import * as fc from 'fast-check';
import { URL as NodeUrl } from 'node:url';

import { anyUserInfoAddress } from '../../test_support/user_info_addresses';
import { isWebAddressOracle, userInfoOf } from '../../test_support/web_address_oracle';
import { withoutUserInfo } from './web_url';

describe('withoutUserInfo', () => {
  it('gives the same address as the web views read it, with no user name and no password', () => {
    fc.assert(
      fc.property(anyUserInfoAddress, (a) => {
        // Addresses the oracle refuses count as passed, so this property says nothing about them.
        if (!isWebAddressOracle(a)) return;
        const stripped = withoutUserInfo(a);
        expect(userInfoOf(stripped)).toEqual({ username: '', password: '' });
        const expected = new NodeUrl(a);
        expected.username = '';
        expected.password = '';
        expect(new NodeUrl(stripped).href).toBe(expected.href);
        // Equal hrefs would still allow a rewritten spelling; without user-info the text must come
        // back character for character.
        if (userInfoOf(a).username === '' && userInfoOf(a).password === '') expect(stripped).toBe(a);
      }),
      { numRuns: 2000 },
    );
  });
});
