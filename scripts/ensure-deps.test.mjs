/*
 * Checks how systemPlan chooses between doing nothing, installing Debian packages and stopping
 * with a message. Each case passes in the purpose, a PATH lookup, an environment and a privilege
 * lookup, so the cases set the machine's state themselves. The plan that comes back is plain data,
 * compared whole or by its package list.
 */
import { describe, expect, it } from 'vitest';
import { systemPlan } from './ensure-deps.mjs';

/**
 * Passed as the privilege lookup where nothing is missing, so a plan that asks too early throws
 * and fails the test.
 */
const asked = () => {
  throw new Error('asked for privileges although nothing is missing');
};

describe('the system packages a command needs', () => {
  // The second row leaves chromium off PATH: CHROMIUM_PATH alone has to satisfy that need.
  it.each([
    ['chromium on PATH', { onPath: (c) => c === 'chromium' || c === 'pdftoppm', env: {} }],
    ['CHROMIUM_PATH set', { onPath: (c) => c === 'pdftoppm', env: { CHROMIUM_PATH: '/opt/chromium' } }],
  ])('installs nothing with %s', (_, machine) => {
    expect(systemPlan({ purpose: 'test', privilege: asked, ...machine })).toEqual({ action: 'none' });
  });

  it.each([
    [
      'root',
      [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', 'chromium'],
      ],
    ],
    [
      'sudo',
      [
        ['sudo', '-n', 'apt-get', 'update'],
        ['sudo', '-n', 'apt-get', 'install', '-y', 'chromium'],
      ],
    ],
  ])('installs a missing Chromium from Debian as %s', (privilege, commands) => {
    // With nothing on PATH, "bench" lacks only chromium, while "test" below also lacks
    // poppler-utils.
    const plan = systemPlan({ purpose: 'bench', onPath: () => false, env: {}, privilege: () => privilege });
    expect(plan).toEqual({ action: 'install', packages: ['chromium'], commands });
  });

  it('stops with one line saying what to run when it cannot install', () => {
    const plan = systemPlan({ purpose: 'test', onPath: () => false, env: {}, privilege: () => 'none' });
    expect(plan).toEqual({
      action: 'stop',
      message:
        'Missing system packages for npm test: chromium, poppler-utils. Run "sudo apt-get update && sudo apt-get install -y chromium poppler-utils" and try again.',
    });
  });

  it('installs only what the command needs, each listed package once', () => {
    expect(systemPlan({ purpose: 'start', onPath: () => false, env: {}, privilege: asked })).toEqual({
      action: 'none',
    });
    const packages = [
      { name: 'chromium', command: 'chromium', neededBy: ['test'] },
      { name: 'poppler-utils', command: 'pdftoppm', neededBy: ['test'] },
      { name: 'ffmpeg', command: 'ffmpeg', neededBy: [] },
    ];
    const plan = systemPlan({
      purpose: 'test',
      packages,
      // ffmpeg is missing here too, but no purpose needs it, so one package of three remains.
      onPath: (c) => c === 'chromium',
      env: {},
      privilege: () => 'root',
    });
    expect(plan.packages).toEqual(['poppler-utils']);
  });
});
