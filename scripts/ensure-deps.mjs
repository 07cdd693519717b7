// Installs what a command needs on a fresh clone, so that `npm start`, `npm test` and `npm run bench` work as
// the first command on a new machine: the npm packages, the benchmark's own packages for `bench`, and the
// system packages of the list below (from Debian, when the machine lets us). When a system package is
// missing and cannot be installed, it stops before anything runs, with one line saying what to run.
//
//   node scripts/ensure-deps.mjs start|test|bench

import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every system package a command of this project uses, in one place. `command` is the program that shows
 * it is installed; `variable` names an environment variable that points at the program instead; `neededBy`
 * lists the commands that need it now (a package listed for later tests is installed once a test needs it).
 */
export const systemPackages = [
  { name: 'chromium', command: 'chromium', variable: 'CHROMIUM_PATH', neededBy: ['test', 'bench'] },
  { name: 'poppler-utils', command: 'pdftoppm', neededBy: ['test'] },
  { name: 'ffmpeg', command: 'ffmpeg', neededBy: [] },
];

/**
 * What to do about the system packages that `purpose` needs:
 * - `{ action: 'none' }` when each is present (its program on PATH, or its variable set);
 * - `{ action: 'install', packages, commands }` when some are missing and we may install them (as root, or
 *   through passwordless sudo); `commands` are the argument lists to run in order;
 * - `{ action: 'stop', message }` otherwise, with the one line telling the user what to run.
 * `privilege` is asked only when something is missing: 'root', 'sudo' or 'none'.
 */
export function systemPlan({ purpose, onPath, env, privilege, packages = systemPackages }) {
  const missing = packages
    .filter((p) => p.neededBy.includes(purpose))
    .filter((p) => !(p.variable && env[p.variable]) && !onPath(p.command))
    .map((p) => p.name);
  if (missing.length === 0) return { action: 'none' };
  const apt = [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...missing],
  ];
  const can = privilege();
  if (can === 'root') return { action: 'install', packages: missing, commands: apt };
  if (can === 'sudo') return { action: 'install', packages: missing, commands: apt.map((c) => ['sudo', '-n', ...c]) };
  const shown = apt.map((c) => `sudo ${c.join(' ')}`).join(' && ');
  return {
    action: 'stop',
    message: `Missing system packages for ${purpose === 'bench' ? 'npm run bench' : `npm ${purpose}`}: ${missing.join(', ')}. Run "${shown}" and try again.`,
  };
}

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

function privilege() {
  if (process.getuid?.() === 0) return 'root';
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? 'sudo' : 'none';
}

/** `npm ci` (or `npm install` without a lock file) in `dir` when it has no installed packages yet. */
function ensureNpmPackages(dir) {
  if (existsSync(join(dir, 'node_modules/.package-lock.json'))) return;
  const command = existsSync(join(dir, 'package-lock.json')) ? 'ci' : 'install';
  execFileSync('npm', [command], { cwd: dir, stdio: 'inherit' });
}

function main(purpose) {
  if (!['start', 'test', 'bench'].includes(purpose)) {
    console.error(`usage: node scripts/ensure-deps.mjs start|test|bench (not "${purpose}")`);
    process.exit(2);
  }
  const root = fileURLToPath(new URL('..', import.meta.url));
  ensureNpmPackages(root);
  if (purpose === 'bench') ensureNpmPackages(join(root, 'bench'));

  const plan = systemPlan({ purpose, onPath, env: process.env, privilege });
  if (plan.action === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  if (plan.action === 'install') {
    console.log(`Installing ${plan.packages.join(', ')} from Debian...`);
    try {
      for (const [program, ...args] of plan.commands) execFileSync(program, args, { stdio: 'inherit' });
    } catch (error) {
      const shown = plan.commands.map((c) => c.join(' ')).join(' && ');
      console.error(`Could not install ${plan.packages.join(', ')} (${error.message}). Run "${shown}" and try again.`);
      process.exit(1);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv[2] ?? 'test');
