/**
 * `url` with `pairs` added to its query ("?" or "&"), ahead of its fragment; keys and values
 * are encoded as URI components, the same on every platform (the URLSearchParams of React
 * Native and of the browsers encode spaces and some marks differently).
 */
export function appendQuery(url: string, pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return url;
  let q = '';
  for (const [k, v] of pairs)
    q += `${q ? '&' : ''}${encodeURIComponent(k)}=${encodeURIComponent(v)}`;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${q}${fragment}`;
}
