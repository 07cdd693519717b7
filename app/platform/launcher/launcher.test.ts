/*
 * Checks that the scheme alone decides whether a link may leave the app, and that the in-memory
 * launcher records just the links it opened.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLauncher } from './memory';
import { canLaunch } from './types';

describe('which links leave the app', () => {
  // "GEO:" passes because URL parsing lower-cases the scheme; the relative path fails because it
  // has no base to parse against.
  it.each([
    ['geo:52.52,13.405?q=52.52,13.405', true],
    ['GEO:0,0', true],
    ['https://example.org/a?b=c', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.org/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%j: %s', (url, launchable) => {
    expect(canLaunch(url)).toBe(launchable);
  });

  it('opens nothing it refuses, and reports a refused opening', () => {
    const launcher = new MemoryLauncher();
    expect(launcher.launch('javascript:alert(1)')).toBe(false);
    expect(launcher.launch('geo:1,2')).toBe(true);
    launcher.refusing = true;
    expect(launcher.launch('geo:3,4')).toBe(false);
    // The refused "geo:3,4" returned false before it could be recorded.
    expect(launcher.launched).toEqual(['geo:1,2']);
  });
});
