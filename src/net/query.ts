export type QueryValue = string | number | boolean;
/** Query pairs, sent in exactly this order. */
export type Query = readonly (readonly [string, QueryValue])[];

/** UTF-8 percent-encoding that leaves only RFC 3986's unreserved characters as they are. */
export function encodeValue(value: QueryValue): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

export function buildQuery(query: Query | undefined): string {
  if (!query || query.length === 0) return '';
  return query.map(([k, v]) => `${k}=${encodeValue(v)}`).join('&');
}

/** host + path, plus "?" and the query when there is one. Keys are written as they stand. */
export function buildUrl(host: string, path: string, query?: Query): string {
  const q = buildQuery(query);
  return q === '' ? host + path : `${host}${path}?${q}`;
}
