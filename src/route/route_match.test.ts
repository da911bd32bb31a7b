/*
 * Checks both directions of route names: matching a name against the table's patterns, and
 * building a name from a pattern and its parameters.
 */
import { matchRoute, routeName } from './route_match';
import { ROUTE_PATTERNS } from './route_names';

describe('route names as patterns', () => {
  // Rows hold the name, the expected pattern and its parameters. In the last row decoding the
  // whole segment throws, so runs of well-formed escapes are decoded on their own: %E4%B8%AD
  // becomes 中 and %ZZ stays.
  it.each<[string, string | undefined, Record<string, string> | undefined]>([
    ['/splash', '/splash', {}],
    ['/splash/', '/splash', {}],
    ['/', '/', {}],
    [
      `/webpage/${encodeURIComponent('https://a.test/x?y=1&z=%E4%B8%AD')}`,
      '/webpage/:url',
      { url: 'https://a.test/x?y=1&z=%E4%B8%AD' },
    ],
    ['/webpage/a%20b+c', '/webpage/:url', { url: 'a b c' }],
    ['/webpage/x/', '/webpage/:url', { url: 'x' }],
    ['/webpage/', undefined, undefined],
    ['/webpage', undefined, undefined],
    ['/webpage/a/b', undefined, undefined],
    ['/qrscan?redirect=%2Fh5%2Fback+page&x', '/qrscan', { redirect: '/h5/back page', x: '' }],
    ['/login?from=h5', '/login', { from: 'h5' }],
    ['/nowhere', undefined, undefined],
    ['/webpage/%E4%B8%AD%ZZ', '/webpage/:url', { url: '中%ZZ' }],
  ])('%s', (name, pattern, params) => {
    const m = matchRoute(name, ROUTE_PATTERNS);
    expect(m?.pattern).toBe(pattern);
    if (pattern) expect(m?.params).toEqual(params);
  });

  it('builds the name of a matched route back, path parameter encoded, query sorted', () => {
    const url = 'http://127.0.0.1:8686/h5/a b?x=1';
    expect(routeName('/webpage/:url', { url })).toBe(`/webpage/${encodeURIComponent(url)}`);
    // `arguments` never enters the query, and the remaining keys are sorted, so b precedes
    // redirect.
    expect(routeName('/qrscan', { redirect: 'r', arguments: { a: 1 }, b: 'c' })).toBe(
      '/qrscan?b=c&redirect=r',
    );
    const m = matchRoute('/webpage/a+b', ROUTE_PATTERNS)!;
    // "a+b" is decoded to "a b" and encoded as "a%20b", so both spellings end in one name.
    expect(routeName(m.pattern, m.params)).toBe(routeName('/webpage/:url', { url: 'a b' }));
  });
});
