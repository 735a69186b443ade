export type QueryValue = string | number | boolean;
/** Query pairs, sent in exactly this order. */
export type Query = readonly (readonly [string, QueryValue])[];

/**
 * A half of a surrogate pair has no UTF-8 form and makes encodeURIComponent throw; it turns up when
 * a text field cuts an emoji at its length limit. It is sent as U+FFFD instead.
 */
function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += text[i]!;
  }
  return out;
}

/** UTF-8 percent-encoding that leaves only RFC 3986's unreserved characters as they are. */
export function encodeValue(value: QueryValue): string {
  return encodeURIComponent(wellFormed(String(value))).replace(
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
