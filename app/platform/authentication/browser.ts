/*
 * Wraps the browser's WebAuthn calls and keeps the lock record in IndexedDB. Creating and getting
 * a credential both take the caller's challenge, require user verification, check the type of the
 * result and hand its parts back as byte arrays; checking challenge, origin and signature is left
 * to the caller. The record side shares no connection: each read or write opens the database,
 * touches one fixed key and closes it again.
 */
import { openDB } from 'idb';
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

/**
 * Gives a view on the same memory, not a copy. For a view the offset and length are carried over:
 * 32 bytes at offset 8 of a larger buffer stay those 32 bytes, not the whole buffer.
 */
function bytes(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  return buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Raised when the browser hands back something that is not a public-key credential. */
export class NotACredentialError extends Error {
  constructor() {
    super('The authenticator gave no public-key credential.');
    this.name = 'NotACredentialError';
  }
}

/** The browser's WebAuthn, with a platform authenticator that must verify its user. */
export class WebAuthnAuthentication implements DeviceAuthentication {
  get origin(): string {
    return location.origin;
  }

  get rpId(): string {
    return location.hostname;
  }

  async isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    // Where the global is missing, naming it directly would throw a ReferenceError; `typeof` turns
    // that into a plain false.
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async create(request: CreateRequest): Promise<CreatedCredential> {
    const credential = await navigator.credentials.create({
      signal: request.signal,
      publicKey: {
        challenge: request.challenge as BufferSource,
        rp: { id: this.rpId, name: request.rpName },
        user: { id: request.userId as BufferSource, name: request.userName, displayName: request.userName },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
      },
    });
    // The call may resolve to null, which also fails this test. A cancelled or aborted prompt
    // rejects at the await above and passes through unchanged.
    if (!(credential instanceof PublicKeyCredential)) throw new NotACredentialError();
    const response = credential.response as AuthenticatorAttestationResponse;
    const key = response.getPublicKey();
    return {
      rawId: bytes(credential.rawId),
      clientDataJSON: bytes(response.clientDataJSON),
      authenticatorData: bytes(response.getAuthenticatorData()),
      publicKey: key ? bytes(key) : null,
      publicKeyAlgorithm: response.getPublicKeyAlgorithm(),
    };
  }

  async get(request: GetRequest): Promise<Assertion> {
    // The single allowed id limits the answer to that credential, and the rpId must match the one
    // used at creation.
    const credential = await navigator.credentials.get({
      signal: request.signal,
      publicKey: {
        challenge: request.challenge as BufferSource,
        rpId: this.rpId,
        allowCredentials: [{ type: 'public-key', id: request.credentialId as BufferSource }],
        userVerification: 'required',
      },
    });
    if (!(credential instanceof PublicKeyCredential)) throw new NotACredentialError();
    const response = credential.response as AuthenticatorAssertionResponse;
    return {
      rawId: bytes(credential.rawId),
      clientDataJSON: bytes(response.clientDataJSON),
      authenticatorData: bytes(response.authenticatorData),
      signature: bytes(response.signature),
    };
  }
}

const databaseName = 'dovrane-device';
const storeName = 'app-lock';
const recordKey = 'record';

/**
 * The app lock's record in an IndexedDB database of its own: on this device only, never in the store's
 * boxes, so a backup carries neither the credential nor the count of wrong PINs.
 */
export class IndexedDbLockRecords implements LockRecordStore {
  private readonly db = () =>
    openDB(databaseName, 1, {
      // Runs only when the stored version is below 1, so a change to the stores needs a higher
      // version number.
      upgrade(db) {
        // The store has no key path, so every put must name its key.
        db.createObjectStore(storeName);
      },
    });

  async read(): Promise<LockRecord> {
    const db = await this.db();
    try {
      const record = (await db.get(storeName, recordKey)) as LockRecord | undefined;
      return record ?? emptyLockRecord;
    } finally {
      // Closes on failure too, since a connection left open would block a later upgrade or
      // deletion of the database.
      db.close();
    }
  }

  async write(record: LockRecord): Promise<void> {
    const db = await this.db();
    try {
      // Replaces the whole record without merging, so callers pass every field.
      await db.put(storeName, record, recordKey);
    } finally {
      db.close();
    }
  }
}
