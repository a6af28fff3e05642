/*
 * Checks which base addresses ApiConfig accepts and what it builds from them. The constructor
 * settles the normalized address once, and resolve and pageUrl then build on that stored text, so
 * each case makes its own instance. Both tables pair an input with the expected text, or with null
 * where it must be refused.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config.ts';

describe('ApiConfig', () => {
  it.each([
    ['  https://h:8443/  ', 'https://h:8443'],
    ['https://h:8443//', 'https://h:8443/'],
    ['https://api.karvane.kr:443', 'https://api.karvane.kr:443'],
    ['http://127.0.0.1:4180', 'http://127.0.0.1:4180'],
    ['http://localhost:4180/', 'http://localhost:4180'],
    ['http://[::1]:4180', 'http://[::1]:4180'],
    ['ftp://h', null],
    ['', null],
    ['   ', null],
    ['not a url', null],
    // Tokens must not cross a network in clear text.
    ['http://example.com', null],
    ['http://192.168.0.10:4180', null],
  ])('normalises %j to %j', (text, normalized) => {
    const config = new ApiConfig(text);
    expect(config.normalizedBaseUrl).toBe(normalized);
    expect(config.isConfigured).toBe(normalized !== null);
  });

  it('joins paths without a separator and keeps a query written into the path', () => {
    const config = new ApiConfig('https://h:8443/');
    expect(config.resolve('/api/v1/me/records/changes?since=17')?.href).toBe(
      'https://h:8443/api/v1/me/records/changes?since=17',
    );
    // An empty map counts as no query, so since=17 stays; the two-entry map below replaces it.
    expect(config.resolve('/x?since=17', { query: new Map() })?.href).toBe('https://h:8443/x?since=17');
    expect(
      config.resolve('/x?since=17', {
        query: new Map([
          ['size', 'full'],
          ['q', 'a b&c'],
        ]),
      })?.href,
    ).toBe('https://h:8443/x?size=full&q=a+b%26c');
    expect(new ApiConfig('').resolve('/x')).toBeNull();
  });

  it.each([
    ['/terms', 'https://h:8443/terms'],
    ['/p/AB12', 'https://h:8443/p/AB12'],
    [null, null],
    ['@other.host/x', null],
    ['//other.host/x', null],
    ['/\\other.host/x', null],
    ['terms', null],
    ['', null],
  ])('pageUrl of %j is %j', (path, url) => {
    expect(new ApiConfig('https://h:8443').pageUrl(path)).toBe(url);
  });
});
