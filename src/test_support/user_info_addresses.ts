import * as fc from 'fast-check';

// Addresses built from the characters that decide where an authority and its user-info end.
const tricky = fc.stringMatching(/^[a-z.@:/\\?#%]{0,16}$/);

/** An http(s) address written in the odd ways web views still read, with or without user-info. */
export const userInfoAddress = fc
  .record({
    scheme: fc.constantFrom('http', 'https', 'HTTPS', 'hTtP'),
    slashes: fc.constantFrom('://', ':', ':/', ':\\\\', ':///', ':/\\'),
    user: fc.constantFrom('', 'alice@', 'alice:s3cret@', ':s3cret@', 'alice:s3cret@bob@', 'al%40ice:s3:cret@'),
    host: fc.constantFrom('crm.acme.com', 'crm.acme.vn', 'h.example', '127.0.0.1'),
    tail: tricky,
  })
  .map(({ scheme, slashes, user, host, tail }) => `${scheme}${slashes}${user}${host}${tail}`);

/** The same, also behind a tricky prefix, and ordinary web addresses. */
export const anyUserInfoAddress = fc.oneof(
  userInfoAddress,
  fc.tuple(tricky, userInfoAddress).map(([a, b]) => a + b),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
);
