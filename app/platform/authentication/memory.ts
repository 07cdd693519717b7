import { concatBytes } from '../../utils/bytes';
import type {
  Assertion,
  CreatedCredential,
  CreateRequest,
  DeviceAuthentication,
  GetRequest,
  LockRecord,
  LockRecordStore,
} from './types';
import { emptyLockRecord } from './types';

/** How the software authenticator spoils its next answer, each field signed as given. */
export interface Tampering {
  readonly type?: string;
  readonly challenge?: Uint8Array;
  readonly origin?: string;
  readonly rpId?: string;
  /** The flags byte (UP 0x01, UV 0x04). */
  readonly flags?: number;
  readonly rawId?: Uint8Array;
  /** Flips a bit of the signature after signing. */
  readonly badSignature?: boolean;
}

const encoder = new TextEncoder();

function base64url(data: Uint8Array): string {
  let text = '';
  for (const byte of data) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A raw r‖s ECDSA signature as the DER sequence WebAuthn carries. */
function derOfRaw(raw: Uint8Array): Uint8Array {
  const integer = (value: Uint8Array) => {
    let start = 0;
    while (start < value.length - 1 && value[start] === 0) start++;
    let body = value.subarray(start);
    if ((body[0] ?? 0) & 0x80) body = concatBytes([new Uint8Array([0]), body]);
    return concatBytes([new Uint8Array([0x02, body.length]), body]);
  };
  const half = raw.length / 2;
  const body = concatBytes([integer(raw.subarray(0, half)), integer(raw.subarray(half))]);
  return concatBytes([new Uint8Array([0x30, body.length]), body]);
}

function notAllowed(): DOMException {
  return new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
}

/**
 * A platform authenticator in software over Web Crypto (ES256), for Node tests: it signs what a real one
 * signs, and can be told to be missing, to refuse (as a cancelled prompt), to hold its answer until aborted
 * or released, or to spoil one answer in a chosen way.
 */
export class SoftwareAuthenticator implements DeviceAuthentication {
  available = true;
  /** A refusal, as when the user cancels the prompt or has nothing enrolled. */
  refuse = false;
  /** Holds each answer until `release()` or the request's abort. */
  hold = false;
  tampering: Tampering | null = null;
  creates = 0;
  gets = 0;
  private readonly keys = new Map<string, CryptoKeyPair>();
  private signCount = 0;
  private releases: (() => void)[] = [];

  constructor(
    readonly origin = 'https://dovrane.test',
    readonly rpId = 'dovrane.test',
  ) {}

  async isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    return this.available;
  }

  /** Lets every held answer go. */
  release(): void {
    const waiting = this.releases;
    this.releases = [];
    for (const go of waiting) go();
  }

  async create(request: CreateRequest): Promise<CreatedCredential> {
    this.creates++;
    await this.answer(request.signal);
    const pair = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair;
    const id = crypto.getRandomValues(new Uint8Array(16));
    this.keys.set(base64url(id), pair);
    const { clientDataJSON, authenticatorData } = await this.signedParts('webauthn.create', request.challenge);
    return {
      rawId: this.tampering?.rawId ?? id,
      clientDataJSON,
      authenticatorData,
      publicKey: new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)),
      publicKeyAlgorithm: -7,
    };
  }

  async get(request: GetRequest): Promise<Assertion> {
    this.gets++;
    await this.answer(request.signal);
    const pair = this.keys.get(base64url(request.credentialId));
    if (!pair) throw notAllowed();
    const { clientDataJSON, authenticatorData } = await this.signedParts('webauthn.get', request.challenge);
    const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON as BufferSource));
    const raw = new Uint8Array(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        concatBytes([authenticatorData, clientHash]) as BufferSource,
      ),
    );
    const signature = derOfRaw(raw);
    if (this.tampering?.badSignature) signature[signature.length - 1] ^= 0x01;
    return { rawId: this.tampering?.rawId ?? request.credentialId, clientDataJSON, authenticatorData, signature };
  }

  private async answer(signal: AbortSignal | undefined): Promise<void> {
    if (this.hold) {
      await new Promise<void>((resolve, reject) => {
        const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
        if (signal?.aborted) abort();
        signal?.addEventListener('abort', abort, { once: true });
        this.releases.push(resolve);
      });
    }
    if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
    if (!this.available || this.refuse) throw notAllowed();
  }

  private async signedParts(type: string, challenge: Uint8Array) {
    const t = this.tampering ?? {};
    const clientDataJSON = encoder.encode(
      JSON.stringify({
        type: t.type ?? type,
        challenge: base64url(t.challenge ?? challenge),
        origin: t.origin ?? this.origin,
        crossOrigin: false,
      }),
    );
    const rpIdHash = new Uint8Array(
      await crypto.subtle.digest('SHA-256', encoder.encode(t.rpId ?? this.rpId) as BufferSource),
    );
    this.signCount++;
    const counter = new Uint8Array(4);
    new DataView(counter.buffer).setUint32(0, this.signCount);
    const authenticatorData = concatBytes([rpIdHash, new Uint8Array([t.flags ?? 0x05]), counter]);
    return { clientDataJSON, authenticatorData };
  }
}

/** The app lock's record in memory; `failWrites` makes every write reject. */
export class MemoryLockRecords implements LockRecordStore {
  record: LockRecord = emptyLockRecord;
  failWrites = false;

  async read(): Promise<LockRecord> {
    return this.record;
  }

  async write(record: LockRecord): Promise<void> {
    if (this.failWrites) throw new Error('The device record cannot be written.');
    this.record = record;
  }
}
