import { DomainApi } from '../app/model/domain_api';

/** A list entry with only an address and a name. */
export function entry(url: string | undefined, name?: string): DomainApi {
  const e = new DomainApi();
  e.domainUrl = url;
  e.domainName = name;
  return e;
}

/** A record form with every field set. */
export const FULL = {
  domainName: 'Portal',
  domain_url: 'https://a.example.com',
  client_id: 'cid-123',
  client_secret: 'csecret-456',
  password_client_id: 'pcid-789',
  password_client_secret: 'pcsecret-000',
};

/** A registered system with every field set, numbered so no two are alike. */
export function fullEntry(i: number, name = `Hệ thống ${i}`, url = `https://erp-${i}.example.vn/app`): DomainApi {
  const e = entry(url, name);
  e.clientId = `client-${i}-${FULL.client_id}`;
  e.clientSecret = `${FULL.client_secret}-${i}-${'x'.repeat(24)}`;
  e.passwordClientId = `password-client-${i}-${FULL.password_client_id}`;
  e.passwordClientSecret = `${FULL.password_client_secret}-${i}-${'y'.repeat(24)}`;
  return e;
}

/** A stored record: the first of `count` full systems as the current one, all of them listed. */
export function fullRecord(count: number, make: (i: number) => DomainApi = (i) => fullEntry(i)): DomainApi {
  const record = make(0);
  record.listDomainApi = Array.from({ length: count }, (_, i) => make(i));
  return record;
}
