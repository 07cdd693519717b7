/**
 * Starts the Chromium that browser tests and benchmarks drive: Debian's build, found as `chromium` on PATH
 * or named by CHROMIUM_PATH, headless, with the switches that keep it off the network.
 *
 *   const browser = await launchChromium();                                  // a plain browser
 *   const context = await launchChromium({ persistent: true });              // a fresh profile on disk
 *   const media = await launchChromium({ args: fakeMediaArgs });             // fake camera and microphone
 *
 * A persistent context keeps the origin's file system and IndexedDB on disk (an incognito context keeps
 * them in memory behind IPC, which distorts timings); its profile folder is removed when it closes.
 */
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

/** The design size every screen is laid out for. */
export const defaultViewport = { width: 402, height: 874 } as const;

/** A fake camera and microphone that are granted without a prompt. */
export const fakeMediaArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const;

const baseArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface ChromiumOptions {
  /** More command-line switches. */
  args?: readonly string[];
}

export interface PersistentChromiumOptions extends ChromiumOptions {
  /** Start with a fresh profile folder in the temporary directory (needed for an on-disk origin file system). */
  persistent: true;
  /** 402 by 874 unless given. */
  viewport?: { width: number; height: number };
  /** The pages' IANA time zone; the machine's when absent. */
  timezoneId?: string;
}

/** The Chromium executable: CHROMIUM_PATH, else `chromium` on PATH, else Debian's /usr/bin/chromium. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return '/usr/bin/chromium';
}

/** The command-line switches of every start: off the network, and without the sandbox when run as root. */
export function switches(options: ChromiumOptions = {}): string[] {
  const args = [...baseArgs, ...(options.args ?? [])];
  // Chromium's sandbox refuses to start as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** A headless browser without a profile on disk. */
export function launchChromium(options?: ChromiumOptions & { persistent?: false }): Promise<Browser>;
/** A headless browser context over a fresh profile folder, removed again when the context closes. */
export function launchChromium(options: PersistentChromiumOptions): Promise<BrowserContext>;
export async function launchChromium(
  options: ChromiumOptions & {
    persistent?: boolean;
    viewport?: { width: number; height: number };
    timezoneId?: string;
  } = {},
): Promise<Browser | BrowserContext> {
  const executablePath = chromiumPath();
  const args = switches(options);
  if (!options.persistent) return chromium.launch({ executablePath, headless: true, args });
  const profile = await mkdtemp(join(tmpdir(), 'dovrane-chromium-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args,
      viewport: options.viewport ?? defaultViewport,
      timezoneId: options.timezoneId,
    });
    context.on('close', () => {
      void rm(profile, { recursive: true, force: true }).catch(() => {
        // a folder left in the temporary directory harms nothing
      });
    });
    return context;
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}
