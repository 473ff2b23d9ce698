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
