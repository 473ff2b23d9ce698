import * as fc from 'fast-check';

import { captureLog } from '../core/debug_log';
import { userInfoAddress } from '../../test_support/user_info_addresses';
import { isWebAddressOracle, userInfoOf } from '../../test_support/web_address_oracle';
import { withoutUserInfo } from '../model/web_url';
import { displayNameFromAddress } from './display_name';

const decoded = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

describe('display names and log lines never carry the user-info part of an address', () => {
  it('the display name and its log line hold neither the user name nor the password', () => {
    fc.assert(
      fc.property(userInfoAddress, (a) => {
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
