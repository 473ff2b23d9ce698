import { isJsonObject } from '../core/json_object';
import { MAX_ACCESS_CODE_LENGTH, managedConfigKeys } from './managed_config_schema';

type KeySpec = (typeof managedConfigKeys)[number];
type ValueOf<K extends KeySpec> = K['kind'] extends 'codes' ? readonly string[] : K['kind'] extends 'integer' ? number : boolean;

/** A managed configuration that has the expected shape; every key optional. */
export type ManagedConfig = { readonly [K in KeySpec as K['key']]?: ValueOf<K> };

/** A configuration read: the checked one, or why it was refused as a whole (our words, never a value). */
export type ManagedConfigReading = { config: ManagedConfig } | { refused: string };

class Refusal extends Error {}

/** A listed code: the text itself (iOS) or the bundle that carries it (Android's bundle array). */
function codeOf(element: unknown, spec: Extract<KeySpec, { kind: 'codes' }>, at: number): string {
  const code = isJsonObject(element) ? element[spec.entry.code] : element;
  if (typeof code !== 'string') throw new Refusal(`"${spec.key}" entry ${at} is not a code`);
  if (code.length > MAX_ACCESS_CODE_LENGTH) throw new Refusal(`"${spec.key}" entry ${at} is too long`);
  return code;
}

function valueOf(spec: KeySpec, value: unknown): ManagedConfig[keyof ManagedConfig] {
  switch (spec.kind) {
    case 'codes': {
      if (!Array.isArray(value)) throw new Refusal(`"${spec.key}" is not a list`);
      if (value.length > spec.max) throw new Refusal(`"${spec.key}" lists more than ${spec.max}`);
      return Object.freeze(value.map((element, at) => codeOf(element, spec, at)));
    }
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value) || value < spec.min || value > spec.max) {
        throw new Refusal(`"${spec.key}" is not a whole number from ${spec.min} to ${spec.max}`);
      }
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') throw new Refusal(`"${spec.key}" is not true or false`);
      return value;
  }
}

/**
 * Checks a configuration as the device management hands it. Keys it does not know are left
 * alone (a console may add its own); a known key of the wrong type or size refuses the whole.
 */
export function readManagedConfig(value: unknown): ManagedConfigReading {
  if (!isJsonObject(value)) return { refused: 'not a dictionary' };
  const config: Record<string, unknown> = {};
  try {
    for (const spec of managedConfigKeys) {
      const given = Object.prototype.hasOwnProperty.call(value, spec.key) ? value[spec.key] : undefined;
      // JSON's way of leaving a key unset.
      if (given === undefined || given === null) continue;
      config[spec.key] = valueOf(spec, given);
    }
  } catch (e) {
    if (e instanceof Refusal) return { refused: e.message };
    throw e;
  }
  const read = config as ManagedConfig;
  if (read.defaultSystemIndex !== undefined && read.defaultSystemIndex >= (read.systems?.length ?? 0)) {
    return { refused: '"defaultSystemIndex" is past the list' };
  }
  return { config: Object.freeze(read) };
}

/** Whether two checked configurations say the same. */
export function sameManagedConfig(a: ManagedConfig, b: ManagedConfig): boolean {
  return managedConfigKeys.every(({ key }) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}
