import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type Rolldown, transformWithOxc } from 'vite';
import { contentSecurityPolicy } from './app/core/config/endpoints';
import { pdfFontBytes, pdfFontLicences, pdfFontSources } from './app/core/services/pdf/font_files';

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

/** The seven mood pictures in one file, "assets/moods.svg", each shown on its own by its view, "#mood-0".."#mood-6". */
const moodSpriteName = 'moods.svg';
const moodSpriteSize = 100;

/**
 * The mood pictures as one picture, each in its own square of it, named by a view of that square: a page that
 * draws several moods then loads and builds one picture document in place of one per mood, which on a slow
 * phone cost the first screen about 20 ms each before its first frame.
 */
async function moodSprite(): Promise<string> {
  const size = moodSpriteSize;
  const parts: string[] = [];
  for (let i = 0; i < 7; i++) {
    const svg = await readFile(join(root, 'assets', `${i + 1}.svg`), 'utf8');
    const open = /^<svg [^>]*viewBox="0 0 100 100"[^>]*>/.exec(svg.trim());
    const close = svg.lastIndexOf('</svg>');
    if (!open || close < 0) throw new Error(`assets/${i + 1}.svg is no longer one 100 by 100 picture`);
    const body = svg.trim().slice(open[0].length, svg.trim().lastIndexOf('</svg>'));
    parts.push(
      `<view id="mood-${i}" viewBox="${i * size} 0 ${size} ${size}"/>`,
      `<svg x="${i * size}" y="0" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${7 * size} ${size}" width="${7 * size}" height="${size}">${parts.join('')}</svg>\n`;
}

/** Serves the app's pictures under "assets/" in the dev server and writes them there in builds. */
function appPictures(): Plugin {
  return {
    name: 'dovrane-app-pictures',
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const name = /^\/assets\/([^/?#]+)/.exec(req.url ?? '')?.[1];
        if (!name || (!appAssets.includes(name) && name !== moodSpriteName)) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(name === moodSpriteName ? await moodSprite() : await readFile(join(root, 'assets', name)));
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
      this.emitFile({ type: 'asset', fileName: `assets/${moodSpriteName}`, source: await moodSprite() });
    },
  };
}

const iconFontCss = join(root, 'node_modules/material-symbols/rounded.css');
const iconFontFile = 'material-symbols-rounded.woff2';
const iconNamesModule = join(root, 'app/core/widgets/icon_names.ts');

/** `iconNames`, compiled and imported on its own: importing the module here would need a bundled config. */
async function loadIconNames(): Promise<readonly string[]> {
  const { code } = await transformWithOxc(await readFile(iconNamesModule, 'utf8'), iconNamesModule, { lang: 'ts' });
  const module: { iconNames: readonly string[] } = await import(`data:text/javascript,${encodeURIComponent(code)}`);
  return module.iconNames;
}

/** Shapes text with a font's ligatures, as the browser does, and reads its character map. */
async function shaperOf(sfnt: Uint8Array) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  return {
    glyphs(text: string): number[] {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
    codePointsByGlyph(): Map<number, number> {
      const byGlyph = new Map<number, number>();
      for (const codePoint of face.collectUnicodes()) {
        const glyph = font.nominalGlyph(codePoint);
        if (glyph !== undefined && !byGlyph.has(glyph)) byGlyph.set(glyph, codePoint);
      }
      return byGlyph;
    },
  };
}

/** The names that do not shape to a single glyph: a name the font has no icon for shapes to its letters. */
function notOneGlyph(shaper: Awaited<ReturnType<typeof shaperOf>>, names: readonly string[]): string[] {
  return names.filter((name) => {
    const glyphs = shaper.glyphs(name);
    return glyphs.length !== 1 || glyphs[0] === 0;
  });
}

/**
 * Cuts the icon font (WOFF2) down to the icons named and the letters that spell them, keeping their
 * ligatures. The subsetter's own closure would keep every ligature those letters can form (nearly the
 * whole font), so it runs without it, and each icon's glyph is kept through its private-use code point.
 */
async function subsetIconFont(woff2: Buffer, names: readonly string[]): Promise<Buffer> {
  const fontverter = createRequire(join(root, 'package.json'))('fontverter') as {
    convert(font: Buffer, to: 'truetype' | 'woff2'): Promise<Buffer>;
  };
  const subsetFont = (await import('subset-font')).default;
  const sfnt = await fontverter.convert(woff2, 'truetype');

  const full = await shaperOf(sfnt);
  const unknown = notOneGlyph(full, names);
  if (unknown.length > 0) throw new Error(`Material Symbols Rounded has no icon named ${unknown.join(', ')}`);
  const codePointOf = full.codePointsByGlyph();
  const icons = names.map((name) => {
    const codePoint = codePointOf.get(full.glyphs(name)[0]);
    if (codePoint === undefined) throw new Error(`The icon "${name}" has no code point to keep it by`);
    return codePoint;
  });
  const letters = [...new Set(names.join(''))].join('');

  const subset = await subsetFont(sfnt, letters + String.fromCodePoint(...icons), {
    targetFormat: 'truetype',
    noLayoutClosure: true,
  });
  const lost = notOneGlyph(await shaperOf(subset), names);
  if (lost.length > 0) throw new Error(`The cut-down icon font lost the ligatures of ${lost.join(', ')}`);
  return fontverter.convert(subset, 'woff2');
}

/**
 * Ships the icon font cut down to `iconNames` in builds: the font's stylesheet is pointed at the subset,
 * which is then emitted (and precached) in place of the whole font. The dev server keeps the whole font.
 */
function iconFont(): Plugin {
  let dir = '';
  return {
    name: 'dovrane-icon-font',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      this.addWatchFile(iconNamesModule);
      const full = await readFile(join(dirname(iconFontCss), iconFontFile));
      const subset = await subsetIconFont(full, await loadIconNames());
      dir = await mkdtemp(join(tmpdir(), 'dovrane-icon-font-'));
      await writeFile(join(dir, iconFontFile), subset);
    },
    transform(code, id) {
      if (id !== iconFontCss) return null;
      const url = `url("./${iconFontFile}")`;
      if (!code.includes(url)) this.error(`${iconFontCss} no longer binds the font as ${url}`);
      const subset = relative(dirname(iconFontCss), join(dir, iconFontFile)).split('\\').join('/');
      return { code: code.replace(url, `url("${subset}")`), map: null };
    },
    async closeBundle() {
      if (dir) await rm(dir, { recursive: true, force: true });
    },
  };
}

const interfaceFontCss = join(root, 'app/core/theme/fonts.css');
const interfaceFontPackage = join(root, 'node_modules/@fontsource/nunito');

/**
 * The interface family: each `@import` of a @fontsource/nunito stylesheet in fonts.css is replaced by that
 * stylesheet's Latin and Latin Extended faces (WOFF2 only), named "OpenRunde". The other subsets never ship.
 */
function interfaceFont(): Plugin {
  return {
    name: 'dovrane-interface-font',
    enforce: 'pre',
    async transform(code, id) {
      if (id.split('?')[0] !== interfaceFontCss) return null;
      const imports = [...code.matchAll(/@import ['"]@fontsource\/nunito\/([\w-]+\.css)['"];/g)];
      if (imports.length === 0) this.error(`${interfaceFontCss} imports no @fontsource/nunito stylesheet`);
      const files = relative(dirname(interfaceFontCss), interfaceFontPackage).split('\\').join('/');
      let out = code;
      for (const [line, name] of imports) {
        const path = join(interfaceFontPackage, name);
        this.addWatchFile(path);
        const faces = (await readFile(path, 'utf8'))
          .split(/(?=\/\* nunito-)/)
          .filter((face) => /^\/\* nunito-latin(-ext)?-\d+-(normal|italic) \*\//.test(face));
        const renamed = faces.map((face) =>
          face
            .replace("font-family: 'Nunito';", "font-family: 'OpenRunde';")
            .replace(/url\(\.\/files\//g, `url(${files}/files/`)
            .replace(/, url\([^)]*\.woff\) format\('woff'\)/, ''),
        );
        if (renamed.length !== 2 || renamed.some((face) => !face.includes("'OpenRunde'"))) {
          this.error(`${path} no longer declares its two Latin faces of Nunito as expected`);
        }
        out = out.replace(line, renamed.join('\n'));
      }
      return { code: out, map: null };
    },
  };
}

/**
 * The worker's source and what it imports (the schedule table it shares with the page) as one classic
 * script: a worker registered without `type: 'module'` cannot import.
 */
async function bundleServiceWorker(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    build: {
      write: false,
      target: 'es2023',
      minify: true,
      lib: { entry, formats: ['iife'], name: 'dovraneServiceWorker', fileName: () => 'sw.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('The service worker bundle has no code');
  return chunk.code;
}

/**
 * Builds the service worker after the app: its source bundled on its own, with the list of every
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
      const body = await bundleServiceWorker(join(root, 'app/platform/sw/service_worker.ts'));
      const header = `const __PRECACHE_FILES__ = ${JSON.stringify(['./', ...files])};\nconst __PRECACHE_VERSION__ = ${JSON.stringify(version)};\n`;
      await writeFile(join(outDir, 'sw.js'), header + body);
    },
  };
}

/**
 * The app's Content-Security-Policy as a `<meta>` at the top of every built page (the app and the test
 * page), from the one endpoints module. Builds only: the dev server's React refresh runs an inline script.
 */
function contentSecurity(): Plugin {
  return {
    name: 'dovrane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy() },
        injectTo: 'head-prepend',
      },
    ],
  };
}

const pdfFontsId = 'virtual:pdf-fonts';
const pdfFontsPath = '/@pdf-fonts/';

/**
 * The PDF's fonts as files of the build under "fonts/" (precached with the rest), with their licence texts
 * beside them; `virtual:pdf-fonts` gives their URLs. The dev server serves the same files.
 */
function pdfFonts(): Plugin {
  const nodeModules = join(root, 'node_modules');
  const names = Object.keys(pdfFontSources) as (keyof typeof pdfFontSources)[];
  let serving = false;
  return {
    name: 'dovrane-pdf-fonts',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const file = req.url?.startsWith(pdfFontsPath) ? req.url.slice(pdfFontsPath.length) : undefined;
        const name = names.find((n) => pdfFontSources[n].fileName === file);
        if (!name) return next();
        res.setHeader('content-type', 'font/sfnt');
        res.end(await pdfFontBytes(nodeModules, name));
      });
    },
    resolveId: (id) => (id === pdfFontsId ? `\0${pdfFontsId}` : null),
    async load(id) {
      if (id !== `\0${pdfFontsId}`) return null;
      const urls: string[] = [];
      for (const name of names) {
        const { fileName } = pdfFontSources[name];
        if (serving) {
          urls.push(`${name}: ${JSON.stringify(pdfFontsPath + fileName)}`);
          continue;
        }
        const source = await pdfFontBytes(nodeModules, name);
        const ref = this.emitFile({ type: 'asset', fileName: `fonts/${fileName}`, source });
        urls.push(`${name}: import.meta.ROLLUP_FILE_URL_${ref}`);
      }
      if (!serving) {
        for (const [fileName, from] of Object.entries(pdfFontLicences)) {
          this.emitFile({
            type: 'asset',
            fileName: `fonts/${fileName}`,
            source: await readFile(join(nodeModules, from)),
          });
        }
      }
      return `export default { ${urls.join(', ')} };`;
    },
  };
}

/** The faces the home screen's first paint is set in: the interface family's weights there, and the icons. */
const firstScreenFonts = [
  /^nunito-latin-(400|500|600|700)-normal-[\w-]+\.woff2$/,
  /^material-symbols-rounded-[\w-]+\.woff2$/,
];

/**
 * Asks for the first screen's fonts with the page itself: found only once its text is laid out, they would come
 * after the first layout, which then sets the text in fallback faces first (and looks those up, slowly).
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'dovrane-preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => {
          const name = file.slice(file.lastIndexOf('/') + 1);
          return firstScreenFonts.some((pattern) => pattern.test(name));
        });
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `./${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// `--mode test` adds the test page (test.html and its scenes) as a second entry; the production
// build has only index.html, so nothing test-only ships.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    appPictures(),
    interfaceFont(),
    iconFont(),
    pdfFonts(),
    preloadFirstScreenFonts(),
    serviceWorker(),
    contentSecurity(),
  ],
  build: {
    target: 'es2023',
    assetsInlineLimit: 0,
    rolldownOptions: {
      input:
        mode === 'test' ? { main: join(root, 'index.html'), test: join(root, 'test.html') } : join(root, 'index.html'),
    },
  },
  worker: { format: 'es' },
  // The same policy as a header wherever `npm start` serves the build.
  preview: { port: 4173, strictPort: true, headers: { 'Content-Security-Policy': contentSecurityPolicy() } },
}));
