/**
 * Serves a production build the way `npm start` serves it: Vite's preview server with this repository's
 * configuration (and so the same headers, `Vary: Origin` among them), on an ephemeral localhost port and
 * against the given build folder. It runs inside the calling process, so it stops with it: a spawned
 * `vite preview` outlives a test worker that is killed, and refuses to start beside another one.
 *
 *   const server = await servePreview(buildDir);   // server.origin: "http://localhost:<port>"
 *   await server.close();
 */
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { preview } from 'vite';

const repoRoot = resolve(import.meta.dirname, '../..');

export interface PreviewServer {
  /** "http://localhost:<port>". */
  readonly origin: string;
  close(): Promise<void>;
}

/** `vite preview` of `dir` (the same as `vite preview --outDir <dir>` in the repository) on a free port. */
export async function servePreview(dir: string): Promise<PreviewServer> {
  const server = await preview({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { port: 0, strictPort: true, open: false },
  });
  server.httpServer.unref();
  const { port } = server.httpServer.address() as AddressInfo;
  return { origin: `http://localhost:${port}`, close: () => server.close() };
}
