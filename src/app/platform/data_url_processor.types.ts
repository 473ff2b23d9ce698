/** The fetch Standard's data: URL processor (the data-urls package): null for an address it cannot read. */
export type DataUrlProcessor = typeof import('data-urls');
