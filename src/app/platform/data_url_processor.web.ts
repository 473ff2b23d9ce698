// Not from './data_url_processor': in a web bundle that name resolves to this very file.
import type { DataUrlProcessor } from './data_url_processor.types';

export type { DataUrlProcessor } from './data_url_processor.types';

/**
 * The processor in a script of its own, fetched when first asked for: it brings the URL parser and
 * its IDNA table, which the first script would otherwise carry for every start.
 */
export function loadDataUrlProcessor(): Promise<DataUrlProcessor> {
  return import('data-urls').then((m) => m.default);
}
