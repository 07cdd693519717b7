/*
 * Runs the first TypeScript block of the README against the package's own entry and expects it to
 * log 'Dark' and false.
 */
import { readFile } from 'node:fs/promises';
import { expect, it, vi } from 'vitest';
import * as vesk from './index';

it('runs the sample at the top of the README', async () => {
  const readme = await readFile(new URL('../README.md', import.meta.url), 'utf8');
  const code = /```ts\n([\s\S]*?)```/.exec(readme)![1];
  const imports = /import \{([^}]*)\} from 'vesk';\n/.exec(code)!;
  const names = imports[1].split(',').map((n) => n.trim());
  const body = code.replace(imports[0], '');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    // An async function body may use `await` but cannot hold an import statement, so the imported
    // names are passed in as parameters.
    const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor;
    await new AsyncFunction(...names, body)(...names.map((n) => (vesk as Record<string, unknown>)[n]));
    expect(log).toHaveBeenCalledWith('Dark', false);
  } finally {
    log.mockRestore();
  }
});
