/*
 * Generates addresses of many shapes, puts each into a real access code and checks that
 * registering it either saves the system or leaves everything as it was. Each run has its own
 * storage and store, seeded with a current record that lists one system. A separate oracle for web
 * addresses decides which expectations apply: the refusal toast with record, list and storage
 * untouched, or the success toast with the saved JSON compared. Two random booleans choose the
 * owner of the flow and the source of the capture.
 */
import * as fc from 'fast-check';

import { buildSettings } from '../core/build_settings';
import { captureLog } from '../core/debug_log';
import { createDomainApiStore, STORAGE_KEY } from '../model/domain_api_store';
import { testCapture } from '../../test_support/capture';
import { emptyStorage } from '../../test_support/domain_store';
import { isWebAddressOracle } from '../../test_support/web_address_oracle';
import { tr } from './lang/translation_service';
import { createCaptureOperations } from './registration_flow';
import { keyBytesFromText, makeFernetToken } from '../../../scripts/access-code';

const key = keyBytesFromText(buildSettings.accessCodeKeyText);
/**
 * A zero timer fires after the queued promise callbacks, so a save made of promise steps alone has
 * ended by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Addresses of every kind a code's issuer (anyone: the key is public) can write.
const scheme = fc.oneof(
  fc.constantFrom('http', 'https', 'javascript', 'file', 'data', 'intent', 'content', 'about', 'blob', 'ftp', 'ws', 'chrome', 'vbscript', 'mailto', 'tel'),
  fc.stringMatching(/^[a-z][a-z0-9+.-]{0,8}$/),
).chain((s) => fc.array(fc.boolean(), { minLength: s.length, maxLength: s.length }).map((up) => [...s].map((c, i) => (up[i] ? c.toUpperCase() : c)).join('')));
/**
 * May be empty or nothing but dots and dashes, so built addresses also come with missing or
 * malformed hosts.
 */
const piece = fc.stringMatching(/^[a-z0-9.-]{0,12}$/);
/**
 * A standard URL parser drops tabs and line breaks and trims spaces at the ends, so a text holding
 * them can parse well without being the address that was written.
 */
const oddChar = fc.constantFrom(' ', '\t', '\n', '\r', '\u0000', '\u0007', '\u001f', '\u007f', '\u0085', '\u00a0', '\u2028', '\u2029', '\u3000', '\ufeff', '\u200b', '\\', '@', ':', '%', '#', '?', '/', 'ü', '\u202e');
/**
 * The modulus allows each position from 0 to the length, both ends included: for "ab" and `at` = 5
 * it is 5 % 3 = 2, which puts the character after the "b".
 */
const withOddChar = (base: fc.Arbitrary<string>) =>
  fc.tuple(base, fc.nat(), oddChar).map(([t, at, c]) => t.slice(0, at % (t.length + 1)) + c + t.slice(at % (t.length + 1)));
const built = fc
  .record({ scheme, slashes: fc.constantFrom('://', ':', ':/', ':\\\\', ':///', '//'), user: fc.option(fc.constantFrom('u@', 'u:p@', ':p@', '@')), host: piece, rest: fc.constantFrom('', '/', '/p?q#f', ':8080/x', ':99999', '/%2e%2e/') })
  .map(({ scheme: s, slashes, user, host, rest }) => `${s}${slashes}${user ?? ''}${host}${rest}`);
const address = fc.oneof(
  { arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }), weight: 3 },
  { arbitrary: fc.webUrl().map((u) => u.toUpperCase()), weight: 1 },
  { arbitrary: built, weight: 4 },
  { arbitrary: withOddChar(fc.oneof(fc.webUrl(), built)), weight: 3 },
  { arbitrary: fc.constantFrom('', '/relative', '//host.example/x', 'host.example', 'https://[::1]/', 'http://127.0.0.1', 'https://0x7f.1/', 'https://xn--bcher-kva.example/', 'https://bücher.example/'), weight: 1 },
  { arbitrary: fc.string({ maxLength: 20 }), weight: 1 },
);
// A missing or null address, or a value of another type, is part of the space too.
const member = fc.oneof({ arbitrary: address, weight: 10 }, { arbitrary: fc.constantFrom(undefined, null), weight: 1 });

function memoryStorage() {
  const secure = new Map<string, string>();
  return { storage: emptyStorage(secure), secure };
}

describe('only web addresses become systems, at the code-reading boundary', () => {
  it('a code is registered exactly when its address is an http(s) address with a host; any other is refused and changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(member, fc.boolean(), fc.boolean(), async (domainUrl, screen, camera) => {
        const { storage, secure } = memoryStorage();
        const store = createDomainApiStore(storage, 'https://before.example');
        const current = store.get();
        current.fromJson({ domain_url: 'https://old.example', domainName: 'old', listDomainApi: [{ domain_url: 'https://old.example', domainName: 'old' }] });
        const before = JSON.stringify(current.toJson());
        // Kept as a reference, so a refused code can be shown to leave the same array in place and
        // not an equal copy.
        const list = current.listDomainApi;
        const toasts: string[] = [];
        // `screen` sets both switches together: true is the scan-code screen, where the capture
        // becomes current, false the list dialog.
        const ops = createCaptureOperations(
          { disarmBeforeCamera: !screen, currentBecomesCaptured: screen, handleString: (a) => (a === undefined ? undefined : `name ${a.length}`) },
          { ...testCapture({ scanner: async () => ({ kind: 'cancelled' }), gallery: async () => '', toast: (m) => void toasts.push(m) }), currentRecord: () => store.get() },
        );
        // `JSON.stringify` leaves out an undefined address, so that case is a code without the
        // member at all, while null stays in the text as null.
        const code = makeFernetToken(JSON.stringify({ domain_url: domainUrl, client_id: 'cid-PROP', client_secret: 'csec-PROP' }), key);

        const log = captureLog();
        const result = ops.register(code, camera ? 'camera' : 'gallery');
        await flush();
        log.stop();

        const accepted = isWebAddressOracle(domainUrl);
        expect(result).toBe(accepted ? 'saveStarted' : 'wrongFormat');
        // The client id and the secret both contain "PROP", so one pattern catches either of them
        // in the log.
        expect(log.lines.join('\n')).not.toMatch(/PROP/);
        if (!accepted) {
          expect(toasts).toEqual([tr('SCAN_QR_CODE.WRONG_FORMAT_CODE')]);
          expect(JSON.stringify(current.toJson())).toBe(before);
          expect(current.listDomainApi).toBe(list);
          expect(secure.size).toBe(0);
          // Filling the record with `fromJson` does not move this address, so it still has the
          // value the store was created with; a save would have changed it.
          expect(store.webAddress()).toBe('https://before.example');
          return;
        }
        expect(toasts).toEqual([tr(camera ? 'SCAN_QR_CODE.SCAN_QR_SUCCESS' : 'SCAN_QR_CODE.IMPORT_QR_SUCCESS')]);
        const saved = JSON.parse(secure.get(STORAGE_KEY)!) as { domain_url: string; listDomainApi: { domain_url: string }[] };
        // Capturing the seeded address again leaves its single entry; a new address is appended
        // after it.
        expect(saved.listDomainApi.map((e) => e.domain_url)).toEqual(
          domainUrl === 'https://old.example' ? ['https://old.example'] : ['https://old.example', domainUrl],
        );
        expect(saved.domain_url).toBe(screen ? domainUrl : 'https://old.example');
        // The save follows the current record: the captured system on the scan-code screen only.
        expect(store.webAddress()).toBe(screen ? domainUrl : 'https://old.example');
      }),
      { numRuns: 600 },
    );
  });
});
