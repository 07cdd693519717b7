import type {
  DeviceAuthentication,
  LockCrypto,
  LockRecord,
  LockRecordStore,
} from '../../../platform/authentication/types';
import { emptyLockRecord } from '../../../platform/authentication/types';
import type { Clock } from '../../../platform/clock/clock';
import { describeError } from '../../../platform/log';
import type { VeskService } from '../vesk_service';
import { hashPin, newPinIterations, parseStoredPin, pinMatches } from './pin_hash';
import { afterWrongPin, remainingWait } from './pin_wait';
import { checkAssertion, checkCreated } from './webauthn_check';

export interface AppLockServiceOptions {
  readonly data: VeskService;
  readonly authentication: DeviceAuthentication;
  readonly records: LockRecordStore;
  readonly crypto: LockCrypto;
  readonly clock: Clock;
  readonly log: (line: string) => void;
  /** PBKDF2 iterations of a new PIN; tests lower it. */
  readonly iterations?: number;
}

const challengeLength = 32;

/**
 * Keeps the app's PIN (as a salted PBKDF2 hash) and asks the device's authenticator for its user. Wrong PINs
 * are counted, one count for every place that asks for the PIN, in the device-local record, and earn a
 * wait that a reload does not end. Neither check ever rejects.
 */
export class AppLockService {
  private readonly data: VeskService;
  private readonly authentication: DeviceAuthentication;
  private readonly records: LockRecordStore;
  private readonly crypto: LockCrypto;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly iterations: number;
  /** PIN checks run one after another, so that no two read the same count and both write it. */
  private pinQueue: Promise<unknown> = Promise.resolve();

  constructor(options: AppLockServiceOptions) {
    this.data = options.data;
    this.authentication = options.authentication;
    this.records = options.records;
    this.crypto = options.crypto;
    this.clock = options.clock;
    this.log = options.log;
    this.iterations = options.iterations ?? newPinIterations;
  }

  /** Stores the hash of `pin`, then turns the lock on; a failed write rejects. */
  async setPin(pin: string): Promise<void> {
    await this.data.setAppLockPin(await hashPin(this.crypto, pin, this.iterations));
    await this.data.setAppLock(true);
  }

  /** Whether `pin` is the stored PIN; false without one, and false without a check while a wait runs. */
  verifyPin(pin: string): Promise<boolean> {
    const run = this.pinQueue.then(() => this.checkPin(pin));
    this.pinQueue = run.catch(() => undefined);
    return run;
  }

  /** What is left of the wait after wrong PINs, in ms; 0 when a PIN may be tried. */
  async pinWait(): Promise<number> {
    return remainingWait(await this.readRecord(), this.clock.nowMs());
  }

  async isBiometricAvailable(): Promise<boolean> {
    try {
      return await this.authentication.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      this.log(`Biometric authentication failed: ${nameOf(error)}`);
      return false;
    }
  }

  /**
   * Asks the authenticator for its user and checks its answer here; the first call on this device makes
   * the credential. `signal` aborts the prompt (a view that goes away).
   */
  async authenticate(signal?: AbortSignal): Promise<boolean> {
    try {
      const record = await this.records.read();
      const challenge = this.crypto.randomBytes(challengeLength);
      const expected = { challenge, origin: this.authentication.origin, rpId: this.authentication.rpId };
      let next: LockRecord;
      if (record.credential) {
        const assertion = await this.authentication.get({ challenge, credentialId: record.credential.id, signal });
        await checkAssertion(this.crypto, expected, record.credential, assertion);
        next = { ...record, failedPins: 0, waitUntil: 0 };
      } else {
        const created = await this.authentication.create({
          challenge,
          rpName: 'Dovrane',
          userId: this.crypto.randomBytes(16),
          userName: 'Dovrane',
          signal,
        });
        next = { credential: await checkCreated(this.crypto, expected, created), failedPins: 0, waitUntil: 0 };
      }
      await this.records.write(next);
      return true;
    } catch (error) {
      this.log(`Biometric authentication failed: ${nameOf(error)}`);
      return false;
    }
  }

  private async checkPin(pin: string): Promise<boolean> {
    const now = this.clock.nowMs();
    const record = await this.readRecord();
    if (remainingWait(record, now) > 0) return false;
    const storedText = this.data.appLockPin;
    const stored = storedText === null || storedText === undefined ? null : parseStoredPin(storedText);
    let matches = false;
    try {
      matches = stored !== null && (await pinMatches(this.crypto, stored, pin));
    } catch (error) {
      this.log(`PIN check failed: ${nameOf(error)}`);
    }
    if (!matches) {
      await this.writeRecord(afterWrongPin(record, now));
      return false;
    }
    if (record.failedPins > 0 || record.waitUntil > 0)
      await this.writeRecord({ ...record, failedPins: 0, waitUntil: 0 });
    if (stored?.kind === 'plain') await this.rehash(pin);
    return true;
  }

  /** A PIN kept as plain text (older data) is replaced by its hash at its first match. */
  private async rehash(pin: string): Promise<void> {
    try {
      await this.data.setAppLockPin(await hashPin(this.crypto, pin, this.iterations));
    } catch (error) {
      this.log(`PIN re-hash failed: ${describeError(error)}`);
    }
  }

  private async readRecord(): Promise<LockRecord> {
    try {
      return await this.records.read();
    } catch (error) {
      this.log(`App lock record unreadable: ${describeError(error)}`);
      return emptyLockRecord;
    }
  }

  private async writeRecord(record: LockRecord): Promise<void> {
    try {
      await this.records.write(record);
    } catch (error) {
      this.log(`App lock record not written: ${describeError(error)}`);
    }
  }
}

/** The error's name only: a message may carry what a log must not hold. */
function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
