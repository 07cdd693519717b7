import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, transformWithOxc } from 'vite';

const root = import.meta.dirname;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** The app's own pictures ("assets/1.svg".."assets/7.svg", "assets/app_icon.svg"), which views name by path. */
const appAssets = ['1.svg', '2.svg', '3.svg', '4.svg', '5.svg', '6.svg', '7.svg', 'app_icon.svg'];

/** Serves the app's pictures under "assets/" in the dev server and writes them there in builds. */
function appPictures(): Plugin {
  return {
    name: 'dovrane-app-pictures',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const name = /^\/assets\/([^/?#]+)/.exec(req.url ?? '')?.[1];
        if (!name || !appAssets.includes(name)) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(await readFile(join(root, 'assets', name)));
      });
    },
    async generateBundle() {
      for (const name of appAssets) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/${name}`,
          source: await readFile(join(root, 'assets', name)),
        });
      }
    },
  };
}

/**
 * Builds the service worker after the app: its source compiled on its own, with the list of every
 * built file (relative to the app's base) and a version hashed from their contents in front of it.
 */
function serviceWorker(): Plugin {
  let outDir = '';
  let failed = false;
  return {
    name: 'dovrane-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildEnd(error) {
      failed = error !== undefined;
    },
    async closeBundle() {
      // A failed build writes nothing; its own error is the one to report.
      if (failed || !existsSync(outDir)) return;
      const files = (await filesUnder(outDir))
        .map((path) => relative(outDir, path).split('\\').join('/'))
        .filter((file) => file !== 'sw.js' && !file.endsWith('.map'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) {
        hash.update(file);
        hash.update(await readFile(join(outDir, file)));
      }
      const version = hash.digest('hex').slice(0, 16);
      const sourcePath = join(root, 'app/platform/sw/service_worker.ts');
      const compiled = await transformWithOxc(await readFile(sourcePath, 'utf8'), sourcePath, { lang: 'ts' });
      const body = compiled.code.replace(/^export \{\};?\s*$/m, '');
      const header = `const __PRECACHE_FILES__ = ${JSON.stringify(['./', ...files])};\nconst __PRECACHE_VERSION__ = ${JSON.stringify(version)};\n`;
      await writeFile(join(outDir, 'sw.js'), header + body);
    },
  };
}

// `--mode test` adds the test page (test.html and its scenes) as a second entry; the production
// build has only index.html, so nothing test-only ships.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), appPictures(), serviceWorker()],
  build: {
    target: 'es2023',
    assetsInlineLimit: 0,
    rolldownOptions: {
      input:
        mode === 'test' ? { main: join(root, 'index.html'), test: join(root, 'test.html') } : join(root, 'index.html'),
    },
  },
  worker: { format: 'es' },
  preview: { port: 4173, strictPort: true },
}));
