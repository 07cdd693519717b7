// Installs the npm packages when a fresh clone has none, so `npm start`,
// `npm test` and `npm run bench` work as the first command on a new machine.

import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
if (!existsSync(`${root}node_modules/.package-lock.json`)) {
  execSync(existsSync(`${root}package-lock.json`) ? 'npm ci' : 'npm install', { cwd: root, stdio: 'inherit' });
}
