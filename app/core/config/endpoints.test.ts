/*
 * Builds the policy for two made-up servers, splits it back into its directives and checks the
 * sources that each of them allows.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './endpoints';

describe('the Content-Security-Policy', () => {
  it('allows requests to the origin and the configured servers only, and no frames or plugins', () => {
    const policy = contentSecurityPolicy({
      tileServer: 'http://127.0.0.1:9001/tiles',
      placeSearch: 'https://search.example/api',
    });
    // Maps each directive's name to its list of sources, relying on "; " between directives and
    // single spaces within them.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:9001', 'https://search.example']);
    expect(directives.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(directives.get('media-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(directives.get('frame-src')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});
