// The figures' inputs, built the same way for Node and for Hermes (plain TypeScript, no Node
// import: the Hermes build bundles this file too).
import { DomainApi } from '../src/app/model/domain_api';
import { type DomainApiStorage } from '../src/app/model/domain_api_store';
import { fullEntry, fullRecord } from '../src/test_support/domain_fixtures';
import { inMemoryStorage } from '../src/test_support/domain_store';

const DEPARTMENTS = ['Kế toán', 'Nhân sự', 'Kho hàng', 'Bán hàng', 'Sales CRM', 'Payroll', 'Helpdesk', 'Mua hàng'];
/** What a user types to find one system: a department, then its number. */
export const SEARCH_WORD = 'Kho hàng 7';
export const SEARCH_SIZES = [1000, 10000] as const;
/** Rounds of the keystroke sequence per list size; the first WARMUP_ROUNDS are not measured. */
export const SEARCH_ROUNDS: Record<number, number> = { 1000: 105, 10000: 35 };
export const SEARCH_WARMUP_ROUNDS = 5;
export const STORE_ENTRIES = 1000;

/** The registered systems the search runs over. */
export function searchSystems(count: number): DomainApi[] {
  return Array.from({ length: count }, (_, i) => {
    const entry = new DomainApi();
    entry.domainName = `${DEPARTMENTS[i % DEPARTMENTS.length]} ${i}`;
    entry.domainUrl = `https://${DEPARTMENTS[i % DEPARTMENTS.length].toLowerCase().replace(/\s/g, '-')}-${i}.example.vn/app`;
    return entry;
  });
}

/** Every keystroke of typing the word and deleting it again. */
export function keystrokes(word: string): string[] {
  const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

/** One system of the stored record. */
export function storeEntry(i: number): DomainApi {
  return fullEntry(i, `Hệ thống kế toán ${i}`, `https://erp-${i}.example.com/portal`);
}

/** The stored record: the first system, listing `STORE_ENTRIES` systems. */
export function storeRecord(): DomainApi {
  return fullRecord(STORE_ENTRIES, storeEntry);
}

/** The tests' instant store over `values`, with an empty plain store: the figures time the app, not a device. */
export function memoryDomainStorage(values: Map<string, string>): DomainApiStorage {
  return inMemoryStorage({ secure: values });
}

/** The current system of the navigation figure. */
export const NAVIGATION_CURRENT = 'https://portal.example.vn/app/';

/** A document in nested folders with long names, `length` characters in all. */
function documentAddress(length: number): string {
  const head = 'https://portal.example.vn/files/';
  const tail = 'báo cáo.pdf?v=1#trang-2';
  const folder = 'Hồ sơ dự án 2026/';
  return `${head}${folder.repeat(Math.floor((length - head.length - tail.length) / folder.length))}${tail}`;
}

/**
 * Navigations the web shell decides on, ordinary and made to stall it; `newWindow` ones are a page
 * opening a window on the address: the decision, then the load of the address as decided.
 */
export function navigationAddresses(): { label: string; address: string; newWindow?: boolean }[] {
  const longHost = 'a.'.repeat(200_000);
  return [
    { label: 'a page of the system', address: 'https://portal.example.vn/app/orders?id=7#lines' },
    { label: 'the logout', address: 'https://portal.example.vn/app/logout' },
    { label: 'a share link', address: 'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fportal.example.vn%2F' },
    { label: 'a telephone link', address: 'tel:+84901234567' },
    { label: 'an international host', address: 'https://kế-toán.việt-nam.vn/app' },
    { label: 'a sign-in redirect with a 16 KB query', address: `https://login.example.vn/saml?SAMLRequest=${'QUJD'.repeat(4096)}` },
    { label: 'a 2 KB path', address: `https://portal.example.vn/${'a/'.repeat(1000)}logout` },
    { label: 'a host of 400,000 characters', address: `https://${longHost}com/logout` },
    { label: 'the same without slashes', address: `https:${longHost}com/logout` },
    { label: 'an address just under 2 MB', address: `https://portal.example.vn/app/?q=${'x'.repeat(2 * 1024 * 1024 - 40)}` },
    { label: 'an address over 2 MB', address: `https://portal.example.vn/?q=${'x'.repeat(2 * 1024 * 1024)}` },
    { label: 'a path of 1 MB', address: `https://portal.example.vn/${'a/'.repeat(512 * 1024)}logout` },
    { label: 'a new window on a 64 KB document address', address: documentAddress(64 * 1024), newWindow: true },
    { label: 'a new window on a 2 MB document address', address: documentAddress(2 * 1024 * 1024 - 64), newWindow: true },
  ];
}
