import type { DomainApi } from '../model/domain_api';
import { isWebAddress, parseUrl } from '../model/web_url';
import type { OpenedNotification } from '../platform/push';

/**
 * The web address an opened notification carries: the push service's launch address, else an
 * "url" entry of its additional data. Only text is taken; what it is worth is checked by the caller.
 */
export function pushAddressOf(opened: OpenedNotification | undefined | null): string | undefined {
  const notification = opened?.notification;
  if (notification == null || typeof notification !== 'object') return undefined;
  const launch = notification.launchURL;
  if (typeof launch === 'string' && launch !== '') return launch;
  const data: unknown = notification.additionalData;
  if (data == null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const url: unknown = Object.prototype.hasOwnProperty.call(data, 'url') ? (data as Record<string, unknown>).url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function originOfWebAddress(address: unknown): string | undefined {
  return isWebAddress(address) ? parseUrl(address)?.origin : undefined;
}

/**
 * The system whose origin the address is on, or undefined. The address must be a web address
 * without user name or password; the current system wins, listed or not (Skip makes a current
 * system of the default address without listing it), then the first listed one.
 */
export function systemForAddress(address: unknown, current: DomainApi): DomainApi | undefined {
  const origin = originOfWebAddress(address);
  if (origin === undefined || parseUrl(address)?.hasUserInfo) return undefined;
  return [current, ...(current.listDomainApi ?? [])].find((system) => originOfWebAddress(system.domainUrl) === origin);
}
