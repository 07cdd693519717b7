/*
 * Exercises the PIN and biometric checks of AppLockService against a real data service, real Web
 * Crypto, and an in-memory authenticator and lock record. The fixtures are rebuilt before each
 * test, and service() builds a lock over whatever they hold at that moment. Calling it twice
 * within a test therefore acts like a page reload: the new object has no memory of its own, but
 * the stored PIN and the count of wrong PINs remain. Time moves when a test changes now, so long
 * waits cost nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLockRecords, SoftwareAuthenticator, type Tampering } from '../../../platform/authentication/memory';
import { WebCryptoLock } from '../../../platform/authentication/web_crypto';
import { startDataService, type TestStart, testClock } from '../vesk_service_testing';
import { AppLockService } from './app_lock_service';
import { formatWait } from './pin_wait';

const lockCrypto = new WebCryptoLock();
// PBKDF2-HMAC-SHA-256 of "1234" over the salt 00 01 .. 0f, 1000 iterations, computed apart from this code.
const vector = 'pbkdf2-sha256$1000$AAECAwQFBgcICQoLDA0ODw==$IkDqKiJ1SjxGEDVu+OTXrPJa8qw9LRGGbel6i3gSxSw=';

let start: TestStart;
let now: number;
let authenticator: SoftwareAuthenticator;
let records: MemoryLockRecords;
let lines: string[];

/**
 * Hashes with 1000 iterations unless told otherwise, which keeps the tests quick. With realCost
 * the option is passed as undefined, so the service falls back to its own newPinIterations.
 */
function service(options: { iterations?: number; realCost?: boolean } = {}) {
  const clock = testClock();
  // The closure reads now at each call, so changing the variable also moves time for locks built
  // earlier.
  clock.setNow(() => now);
  return new AppLockService({
    data: start.service,
    authentication: authenticator,
    records,
    crypto: lockCrypto,
    clock,
    log: (line) => lines.push(line),
    iterations: options.realCost ? undefined : (options.iterations ?? 1000),
  });
}

beforeEach(async () => {
  start = await startDataService();
  now = Date.UTC(2025, 2, 7, 12);
  authenticator = new SoftwareAuthenticator();
  records = new MemoryLockRecords();
  lines = [];
});

afterEach(async () => {
  await start.close();
});

describe('PIN', () => {
  it('stores a salted PBKDF2 hash of 600,000 iterations, a new salt each time, and turns the lock on', async () => {
    const lock = service({ realCost: true });
    await lock.setPin('0000');
    const first = start.service.appLockPin;
    await lock.setPin('0000');
    const second = start.service.appLockPin;
    // 22 base64 characters with two '=' hold the 16 bytes of a salt, and 43 with one '=' hold the
    // 32 bytes of a SHA-256 result.
    const form = /^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/;
    expect(first).toMatch(form);
    expect(second).toMatch(form);
    // The PIN is the same both times, so the texts can differ only through the salt.
    expect(second).not.toBe(first);
    expect(start.service.appLockEnabled).toBe(true);
    expect(await lock.verifyPin('0000')).toBe(true);
    expect(await lock.verifyPin('0001')).toBe(false);
  });

  // The damaged rows each break one thing: a missing hash, an iteration count of 0, one of
  // 10000001, a leading zero, a salt of 15 or 17 bytes instead of 16, a character outside base64,
  // and an extra '$'. The row with the intact vector also lists the vector itself as a wrong PIN,
  // since knowing the stored text must not open the lock.
  const rows: { stored: string | null; right: string[]; wrong: string[] }[] = [
    { stored: null, right: [], wrong: ['', '1234', '0000'] },
    { stored: vector, right: ['1234'], wrong: ['', '4321', '12345', vector] },
    { stored: '0123', right: ['0123'], wrong: ['', '123', '0124', '01230'] },
    // Damaged hashes match nothing, not even their own text as a plain PIN.
    { stored: 'pbkdf2-sha256$1000$AAECAwQFBgcICQoLDA0ODw==', right: [], wrong: ['1234'] },
    { stored: vector.replace('$1000$', '$0$'), right: [], wrong: ['1234'] },
    { stored: vector.replace('$1000$', '$10000001$'), right: [], wrong: ['1234'] },
    { stored: vector.replace('$1000$', '$01000$'), right: [], wrong: ['1234'] },
    { stored: vector.replace('AAECAwQFBgcICQoLDA0ODw==', 'AAECAwQFBgcICQoLDA0O'), right: [], wrong: ['1234'] },
    { stored: vector.replace('AAECAwQFBgcICQoLDA0ODw==', 'AAECAwQFBgcICQoLDA0ODxA='), right: [], wrong: ['1234'] },
    { stored: `${vector.slice(0, -2)}*=`, right: [], wrong: ['1234'] },
    { stored: `${vector}$`, right: [], wrong: ['1234', `${vector}$`] },
  ];
  it.each(rows)('verifies against the stored text $stored', async ({ stored, right, wrong }) => {
    if (stored !== null) await start.service.setAppLockPin(stored);
    const lock = service();
    // Right PINs go first, and no row has more than four wrong ones. A fifth would start a wait,
    // after which false would no longer prove that a comparison took place.
    for (const pin of right) expect(await lock.verifyPin(pin), pin).toBe(true);
    for (const pin of wrong) expect(await lock.verifyPin(pin), pin).toBe(false);
  });

  it('replaces a plain PIN by its hash at its first match, and still answers true when that write fails', async () => {
    await start.service.setAppLockPin('0123');
    const lock = service();
    expect(await lock.verifyPin('0123')).toBe(true);
    expect(start.service.appLockPin).toMatch(/^pbkdf2-sha256\$1000\$/);
    expect(await lock.verifyPin('0123')).toBe(true);

    await start.service.setAppLockPin('9999');
    // Mocked after '9999' is stored, so the write that fails is the re-hash inside verifyPin. The
    // plain text then stays in place and can be replaced at a later match.
    vi.spyOn(start.service, 'setAppLockPin').mockRejectedValue(new Error('disk gone'));
    expect(await lock.verifyPin('9999')).toBe(true);
    expect(lines).toEqual(['PIN re-hash failed: Error: disk gone']);
    expect(start.service.appLockPin).toBe('9999');
  });

  it('waits 30 s after five wrong PINs in a row, doubling up to 15 min, across a reload', async () => {
    await start.service.setAppLockPin(vector);
    let lock = service();
    const waits: number[] = [];
    // Each round enters a wrong PIN, notes the wait it earned, then moves the clock to the end of
    // that wait so that the next attempt is counted again.
    for (let i = 0; i < 11; i++) {
      expect(await lock.verifyPin('0000')).toBe(false);
      const wait = await lock.pinWait();
      waits.push(wait);
      // The right PIN during a wait is not even tried.
      if (wait > 0) expect(await lock.verifyPin('1234')).toBe(false);
      now += wait;
      if (i === 6) lock = service(); // a reload: the count is the device's, not the page's
    }
    // The fifth wrong PIN earns 30 s and each further one doubles it: the ninth gives 480 s, and
    // the tenth would give 960 s but is capped at 900 s. The right PINs refused in between add
    // nothing, because checkPin returns before it writes the record.
    expect(waits).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
    expect(await lock.verifyPin('1234')).toBe(true);
    expect(await lock.pinWait()).toBe(0);
    // One wrong PIN after the success earns no wait, which shows that the count restarted from
    // zero and did not resume at eleven.
    expect(await lock.verifyPin('0000')).toBe(false);
    expect(await lock.pinWait()).toBe(0);
  });

  it('never waits longer than the wait itself when the clock is set back', async () => {
    await start.service.setAppLockPin(vector);
    const lock = service();
    for (let i = 0; i < 5; i++) await lock.verifyPin('0000');
    // The stored end of the wait now lies a day and 30 s ahead; the answer is still held to the 30
    // s that five wrong PINs earn.
    now -= 24 * 3_600_000;
    expect(await lock.pinWait()).toBe(30_000);
  });

  // Part seconds round up: 29,001 ms reads as 0:30, so the display does not run ahead of the real
  // wait.
  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [65_000, '1:05'],
    [900_000, '15:00'],
  ])('reads a wait of %i ms as %s', (ms, text) => {
    expect(formatWait(ms)).toBe(text);
  });
});

describe('biometrics', () => {
  it('makes a credential at the first check, then checks assertions with a fresh challenge', async () => {
    const lock = service();
    expect(await lock.isBiometricAvailable()).toBe(true);
    expect(await lock.authenticate()).toBe(true);
    expect([authenticator.creates, authenticator.gets]).toEqual([1, 0]);
    expect(records.record.credential?.algorithm).toBe(-7);
    const challenges: string[] = [];
    // Bound before the spy replaces it, so the mock can pass the request on to the real method
    // without calling itself.
    const get = authenticator.get.bind(authenticator);
    vi.spyOn(authenticator, 'get').mockImplementation((request) => {
      challenges.push(Array.from(request.challenge).join());
      // A failure here is thrown inside authenticate, which catches it, so it would show up as a
      // false result below.
      expect(request.challenge).toHaveLength(32);
      return get(request);
    });
    expect(await lock.authenticate()).toBe(true);
    expect(await lock.authenticate()).toBe(true);
    expect([authenticator.creates, authenticator.gets]).toEqual([1, 2]);
    expect(challenges[0]).not.toBe(challenges[1]);
    expect(lines).toEqual([]);
  });

  // In WebAuthn's flags byte, user presence is 0x01 and user verification is 0x04, so the UP and
  // UV rows each set the other flag and leave out the one they name.
  const tampered: [string, Tampering][] = [
    ['challenge', { challenge: new Uint8Array(32) }],
    ['origin', { origin: 'https://elsewhere.test' }],
    ['type', { type: 'webauthn.create' }],
    ['rp id hash', { rpId: 'elsewhere.test' }],
    ['UP', { flags: 0x04 }],
    ['UV', { flags: 0x01 }],
    ['credential id', { rawId: new Uint8Array(16) }],
    ['signature', { badSignature: true }],
  ];
  it.each(tampered)('refuses an assertion with a wrong %s', async (_name, tampering) => {
    const lock = service();
    // Runs untampered to make the credential, so that the next call takes the assertion path.
    expect(await lock.authenticate()).toBe(true);
    authenticator.tampering = tampering;
    expect(await lock.authenticate()).toBe(false);
    expect(lines).toEqual(['Biometric authentication failed: BiometricCheckError']);
    authenticator.tampering = null;
    // A refused assertion throws before the record is written, so the credential is still there
    // and passes once the answer is honest.
    expect(await lock.authenticate()).toBe(true);
  });

  it('keeps no credential from a registration that does not check out', async () => {
    const lock = service();
    // The type that belongs to an assertion, given in answer to a registration. checkCreated
    // rejects it before the record is written.
    authenticator.tampering = { type: 'webauthn.get' };
    expect(await lock.authenticate()).toBe(false);
    expect(records.record.credential).toBeNull();
  });

  it('answers false for a cancelled prompt, a missing authenticator and an aborted prompt', async () => {
    const lock = service();
    authenticator.refuse = true;
    expect(await lock.authenticate()).toBe(false);
    authenticator.refuse = false;
    authenticator.available = false;
    expect(await lock.isBiometricAvailable()).toBe(false);
    expect(await lock.authenticate()).toBe(false);
    authenticator.available = true;
    authenticator.hold = true;
    const abort = new AbortController();
    // Not awaited yet, so that abort() can run while the check is pending. authenticate is still
    // at its first await, reading the record, so the signal is already aborted when the
    // authenticator receives it.
    const check = lock.authenticate(abort.signal);
    abort.abort();
    expect(await check).toBe(false);
    expect(lines).toEqual([
      'Biometric authentication failed: NotAllowedError',
      'Biometric authentication failed: NotAllowedError',
      'Biometric authentication failed: AbortError',
    ]);
  });

  it('clears the count of wrong PINs when it passes', async () => {
    await start.service.setAppLockPin(vector);
    const lock = service();
    for (let i = 0; i < 5; i++) await lock.verifyPin('0000');
    expect(await lock.pinWait()).toBe(30_000);
    // A running PIN wait does not hold back the biometric check. With no credential yet this is a
    // registration, and that path clears the count too.
    expect(await lock.authenticate()).toBe(true);
    expect(await lock.pinWait()).toBe(0);
    expect(records.record.failedPins).toBe(0);
  });
});
