import type { AppAssembly } from '../app/app_route';
import { wireApp } from '../main';
import { inMemoryStorage } from './domain_store';

/**
 * A test's own assembly, made as the app makes it (over the test set-up's platform mocks) with a
 * store over an empty storage, a lock flag, fresh intents and a closed start gate of its own;
 * `parts` replaces any of them.
 */
export function testAssembly(parts: Partial<AppAssembly> = {}): AppAssembly {
  return { ...wireApp(inMemoryStorage()).assembly, ...parts };
}
