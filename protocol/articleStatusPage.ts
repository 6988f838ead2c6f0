// Apart from the schemas, so the app reads it without bringing zod into its download.
/** Ids asked about in one request; a reader with more asks in pages. */
export const STATUS_PAGE = 200;
