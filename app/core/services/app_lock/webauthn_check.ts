/*
 * Verifies an authenticator's answers, first when a credential is made and later when that
 * credential signs a challenge. Both paths run the same test of client data and authenticator
 * data, then go their own way: creation returns the credential to keep, and an assertion needs
 * that kept credential for its id and signature tests. A failed test throws with its reason, so a
 * promise that resolves is the only sign of success. No state is held between calls: the caller
 * must pass in the challenge, origin and rp id it expects.
 */
import type {
  Assertion,
  CreatedCredential,
  LockCrypto,
  StoredCredential,
} from '../../../platform/authentication/types';
import { equalInConstantTime } from './pin_hash';

/** Why an authenticator's answer was not accepted. */
export type BiometricRejection =
  | 'client data'
  | 'type'
  | 'challenge'
  | 'origin'
  | 'rp id'
  | 'user presence'
  | 'user verification'
  | 'credential id'
  | 'public key'
  | 'signature';

/** Raised when an authenticator's answer does not check out here. */
export class BiometricCheckError extends Error {
  constructor(readonly reason: BiometricRejection) {
    super(`The authenticator's answer failed its check: ${reason}.`);
    this.name = 'BiometricCheckError';
  }
}

const userPresent = 0x01;
const userVerified = 0x04;
const es256 = -7;
const rs256 = -257;

/**
 * Unpadded base64url, the form in which client data carries the challenge: bytes fb ff give "+/8="
 * and then "-_8".
 */
export function base64url(data: Uint8Array): string {
  let text = '';
  for (const byte of data) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** What every answer must show: its type, our challenge and origin, our rp id, and a present, verified user. */
async function checkCommon(
  lockCrypto: LockCrypto,
  expected: { type: string; challenge: Uint8Array; origin: string; rpId: string },
  clientDataJSON: Uint8Array,
  authenticatorData: Uint8Array,
): Promise<void> {
  let clientData: unknown;
  try {
    // The fatal decoder throws on malformed UTF-8 instead of putting in replacement characters, so
    // bad bytes and bad JSON end in the same rejection.
    clientData = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(clientDataJSON));
  } catch {
    throw new BiometricCheckError('client data');
  }
  // JSON may be a bare null, which the destructuring below could not take.
  if (typeof clientData !== 'object' || clientData === null) throw new BiometricCheckError('client data');
  const { type, challenge, origin } = clientData as Record<string, unknown>;
  if (type !== expected.type) throw new BiometricCheckError('type');
  if (challenge !== base64url(expected.challenge)) throw new BiometricCheckError('challenge');
  if (origin !== expected.origin) throw new BiometricCheckError('origin');
  // 32 bytes of rp id hash, one of flags and four of counter make 37; anything shorter is reported
  // as an rp id failure.
  if (authenticatorData.length < 37) throw new BiometricCheckError('rp id');
  const rpIdHash = await lockCrypto.sha256(new TextEncoder().encode(expected.rpId));
  if (!equalInConstantTime(authenticatorData.subarray(0, 32), rpIdHash)) throw new BiometricCheckError('rp id');
  const flags = authenticatorData[32] ?? 0;
  if (!(flags & userPresent)) throw new BiometricCheckError('user presence');
  if (!(flags & userVerified)) throw new BiometricCheckError('user verification');
}

/** Checks a new credential's answer (no signature: attestation is "none") and gives what to keep of it. */
export async function checkCreated(
  lockCrypto: LockCrypto,
  expected: { challenge: Uint8Array; origin: string; rpId: string },
  created: CreatedCredential,
): Promise<StoredCredential> {
  await checkCommon(
    lockCrypto,
    { ...expected, type: 'webauthn.create' },
    created.clientDataJSON,
    created.authenticatorData,
  );
  if (created.rawId.length === 0) throw new BiometricCheckError('credential id');
  const algorithm = created.publicKeyAlgorithm;
  if (!created.publicKey || (algorithm !== es256 && algorithm !== rs256)) throw new BiometricCheckError('public key');
  return { id: created.rawId, publicKey: created.publicKey, algorithm };
}

/** Checks an assertion against the kept credential, its signature included. */
export async function checkAssertion(
  lockCrypto: LockCrypto,
  expected: { challenge: Uint8Array; origin: string; rpId: string },
  credential: StoredCredential,
  assertion: Assertion,
): Promise<void> {
  await checkCommon(
    lockCrypto,
    { ...expected, type: 'webauthn.get' },
    assertion.clientDataJSON,
    assertion.authenticatorData,
  );
  if (!equalInConstantTime(assertion.rawId, credential.id)) throw new BiometricCheckError('credential id');
  const clientHash = await lockCrypto.sha256(assertion.clientDataJSON);
  // The signature covers the authenticator data followed by the hash of the client data, in this
  // order.
  const signed = concat(assertion.authenticatorData, clientHash);
  let signature: Uint8Array | null = assertion.signature;
  // WebAuthn gives ES256 signatures as DER; an RS256 signature goes on unchanged.
  if (credential.algorithm === es256) signature = rawOfDer(assertion.signature, 32);
  if (!signature || !(await lockCrypto.verify(credential.algorithm, credential.publicKey, signature, signed))) {
    throw new BiometricCheckError('signature');
  }
}

/**
 * An ECDSA signature's DER sequence of two integers as the fixed-width r‖s that Web Crypto verifies; null
 * when it is not such a sequence.
 */
export function rawOfDer(der: Uint8Array, width: number): Uint8Array | null {
  // Eight bytes hold the two headers and two one-byte integers. The length must fit one byte,
  // which is enough for width 32.
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const out = new Uint8Array(width * 2);
  let at = 2;
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1] ?? 0;
    let value = der.subarray(at + 2, at + 2 + length);
    // subarray stops at the end of the data, so an integer cut short shows up as a length
    // mismatch.
    if (value.length !== length || length === 0) return null;
    // DER puts a zero before an integer whose top bit is set, so a 32-byte value can arrive as 33.
    while (value.length > width && value[0] === 0) value = value.subarray(1);
    if (value.length > width) return null;
    // Aligned right: a 31-byte second integer at width 32 starts at 33 and leaves byte 32 zero.
    out.set(value, part * width + width - value.length);
    at += 2 + length;
  }
  // Bytes left over after the second integer make the signature invalid.
  return at === der.length ? out : null;
}
