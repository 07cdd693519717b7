import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { builtApp } from './support/app';

async function cssFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const item of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (item.isFile() && item.name.endsWith('.css')) out.push(join(item.parentPath, item.name));
  }
  return out;
}

// Chromium draws only the standard `backdrop-filter`; a minifier that merges it with the prefixed one may keep
// either, so the built style sheets are read as shipped.
it('keeps the standard form of every backdrop filter in the built style sheets', async () => {
  const dir = await builtApp();
  const rules: string[] = [];
  for (const file of await cssFiles(dir)) {
    const css = await readFile(file, 'utf8');
    for (const match of css.matchAll(/([^{}]+)\{([^{}]*backdrop-filter[^{}]*)\}/g))
      rules.push(`${match[1].trim()}{${match[2]}}`);
  }
  expect(rules.length).toBeGreaterThanOrEqual(3);
  const lacking = rules.filter((rule) => !/(^|[{;\s])backdrop-filter\s*:/.test(rule.slice(rule.indexOf('{'))));
  expect(lacking).toEqual([]);
});
