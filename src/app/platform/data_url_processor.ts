import type { DataUrlProcessor } from './data_url_processor.types';

export type { DataUrlProcessor } from './data_url_processor.types';

/** The processor, loaded when first asked for; rejects when it cannot be loaded. */
export function loadDataUrlProcessor(): Promise<DataUrlProcessor> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new Promise((resolve) => resolve(require('data-urls') as DataUrlProcessor));
}
