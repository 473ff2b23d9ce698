import { captureLog } from '../core/debug_log';
import { withoutUserInfo } from '../model/web_url';
import { displayNameFromAddress } from './display_name';

function withLog<T>(run: () => T): { result: T; lines: string[] } {
  const log = captureLog();
  try {
    return { result: run(), lines: log.lines };
  } finally {
    log.stop();
  }
}

describe('displayNameFromAddress', () => {
  it.each([
    ['https://crm.acme.com/login', 'crm-acme'],
    ['https://crm.acme.com.vn/login', 'crm-acme'],
    ['https://crm.acme.vn/login', 'crm-acme'],
    ['https://crm.acme.org/login', 'crm-acme-org/login'],
    ['https://crm.com/portal.com/next', 'crm-com/portal'],
    ['https://crm.community.vn', 'crm'],
    ['https://crm.acme.com/login://next', 'crm-acme'],
    ['ftp://files.acme.vn/x.vn/y', 'files-acme-vn/x'],
    ['https://crm.acme.vn.com', 'crm-acme-vn'],
    ['https://crm.acme.COM/login', 'crm-acme-COM/login'],
    ['https://crm.acme.Vn', 'crm-acme-Vn'],
    ['https://crm.acme.com', 'crm-acme'],
    ['https://.com', ''],
    ['https://', ''],
    ['://crm.acme.com', 'crm-acme'],
  ])('%s -> %s', (address, name) => {
    const { result, lines } = withLog(() => displayNameFromAddress(address));
    expect(result).toBe(name);
    expect(lines).toEqual([`formatText: ${name}`]);
  });

  it.each(['crm.acme.com', '', 'https:/crm.acme.com', 'crm.acme.com:443/login'])(
    'an address without "://" (%j) comes back unchanged, with no log line',
    (address) => {
      const { result, lines } = withLog(() => displayNameFromAddress(address));
      expect(result).toBe(address);
      expect(lines).toEqual([]);
    },
  );

  it.each([undefined, null])('an absent address (%p) gives absent and logs the failure', (address) => {
    const { result, lines } = withLog(() => displayNameFromAddress(address));
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^catch: ./);
  });
});

describe('the user-info part of an address is never shown nor logged', () => {
  it.each([
    ['https://alice:pa55@crm.acme.com/login', 'crm-acme', 'https://crm.acme.com/login'],
    ['https://alice@crm.acme.com', 'crm-acme', 'https://crm.acme.com'],
    ['https://:pa55@crm.acme.com', 'crm-acme', 'https://crm.acme.com'],
    ['https://@crm.acme.com', 'crm-acme', 'https://crm.acme.com'],
    ['https://a@b:c@d@crm.acme.com/x@y', 'crm-acme', 'https://crm.acme.com/x@y'],
    ['HTTPS://alice:pa55@crm.acme.vn', 'crm-acme', 'HTTPS://crm.acme.vn'],
    ['https:alice:pa55@crm.acme.com', 'https:crm.acme.com', 'https:crm.acme.com'],
    ['https:\\\\alice:pa55@crm.acme.com/', 'https:\\\\crm.acme.com/', 'https:\\\\crm.acme.com/'],
    ['https://alice:pa55@crm.acme.com?next=@x', 'crm-acme', 'https://crm.acme.com?next=@x'],
    ['https://alice:pa55@crm.acme.com#@x', 'crm-acme', 'https://crm.acme.com#@x'],
    ['x-app://alice:pa55@h.acme.com/p', 'h-acme', 'x-app://h.acme.com/p'],
  ])('%s -> %s', (address, name, stripped) => {
    const { result, lines } = withLog(() => displayNameFromAddress(address));
    expect(result).toBe(name);
    expect(withoutUserInfo(address)).toBe(stripped);
    expect([result, ...lines].join('\n')).not.toMatch(/alice|pa55/);
  });
});
