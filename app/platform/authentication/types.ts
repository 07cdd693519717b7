/**
 * The device's own check of its user, through a platform authenticator (a fingerprint, a face, or the
 * screen lock), and the app lock's record kept on this device only, outside every backup.
 */

/** What a platform authenticator answered to a registration: the parts the app checks and keeps. */
export interface CreatedCredential {
  readonly rawId: Uint8Array;
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
  /** The credential's public key as SubjectPublicKeyInfo (DER); null when the browser cannot give it. */
  readonly publicKey: Uint8Array | null;
  /** COSE algorithm of the key: -7 for ES256, -257 for RS256. */
  readonly publicKeyAlgorithm: number;
}

/** What a platform authenticator answered to an assertion. */
export interface Assertion {
  readonly rawId: Uint8Array;
  readonly clientDataJSON: Uint8Array;
  readonly authenticatorData: Uint8Array;
  /** DER for ES256, the bare PKCS #1 v1.5 signature for RS256. */
  readonly signature: Uint8Array;
}

/** The parts of a registration request the app sets. */
export interface CreateRequest {
  readonly challenge: Uint8Array;
  readonly rpName: string;
  readonly userId: Uint8Array;
  readonly userName: string;
  readonly signal?: AbortSignal;
}

/** The parts of an assertion request the app sets. */
export interface GetRequest {
  readonly challenge: Uint8Array;
  readonly credentialId: Uint8Array;
  readonly signal?: AbortSignal;
}

/**
 * A platform authenticator that verifies its user (WebAuthn without a server). Both requests reject with the
 * browser's own `DOMException` (a "NotAllowedError" when the user cancels, an "AbortError" when aborted).
 */
export interface DeviceAuthentication {
  /** The page's origin, which the authenticator writes into what it signs. */
  readonly origin: string;
  /** The relying party id: the origin's host name. */
  readonly rpId: string;
  /** Whether a platform authenticator that verifies its user is there. */
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  create(request: CreateRequest): Promise<CreatedCredential>;
  get(request: GetRequest): Promise<Assertion>;
}

/** The credential the app made on this device. */
export interface StoredCredential {
  readonly id: Uint8Array;
  /** SubjectPublicKeyInfo (DER). */
  readonly publicKey: Uint8Array;
  readonly algorithm: number;
}

/** What the app lock keeps on this device only. */
export interface LockRecord {
  readonly credential: StoredCredential | null;
  /** Wrong PINs in a row. */
  readonly failedPins: number;
  /** When the current wait after wrong PINs ends (ms since the epoch); 0 without one. */
  readonly waitUntil: number;
}

export const emptyLockRecord: LockRecord = { credential: null, failedPins: 0, waitUntil: 0 };

/** The app lock's device-local record. */
export interface LockRecordStore {
  read(): Promise<LockRecord>;
  write(record: LockRecord): Promise<void>;
}

/** The cryptography the app lock needs: PIN hashing, digests, random bytes and signature checks. */
export interface LockCrypto {
  randomBytes(length: number): Uint8Array;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** `length` bytes of PBKDF2-HMAC-SHA-256 over the PIN's UTF-8 bytes. */
  pbkdf2Sha256(pin: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /**
   * Whether `signature` signs `data` under the SubjectPublicKeyInfo key `publicKey` of COSE `algorithm`
   * (ES256 takes the raw r‖s form). False, never a rejection, for a key that does not import.
   */
  verify(algorithm: number, publicKey: Uint8Array, signature: Uint8Array, data: Uint8Array): Promise<boolean>;
}
