/*
 * Implements the lock's random bytes, hashing, PIN derivation and signature checks directly on Web
 * Crypto, keeping no state between calls.
 */
import type { LockCrypto } from './types';

const es256 = -7;
const rs256 = -257;

/** The app lock's cryptography by Web Crypto (the page's, or Node's in tests). */
export class WebCryptoLock implements LockCrypto {
  /**
   * `getRandomValues` throws for more than 65536 bytes in one call.
   */
  randomBytes(length: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(length));
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource));
  }

  async pbkdf2Sha256(pin: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
    // Web Crypto counts in bits, hence the factor of 8: a length of 32 asks for 256 bits.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }

  async verify(algorithm: number, publicKey: Uint8Array, signature: Uint8Array, data: Uint8Array): Promise<boolean> {
    let params: { importAs: EcKeyImportParams | RsaHashedImportParams; verifyAs: EcdsaParams | AlgorithmIdentifier };
    if (algorithm === es256) {
      params = {
        importAs: { name: 'ECDSA', namedCurve: 'P-256' },
        verifyAs: { name: 'ECDSA', hash: 'SHA-256' },
      };
    } else if (algorithm === rs256) {
      params = { importAs: { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, verifyAs: 'RSASSA-PKCS1-v1_5' };
    } else {
      // An unknown algorithm is answered before any key import, so `params` is set on every path
      // that goes on.
      return false;
    }
    let key: CryptoKey;
    try {
      key = await crypto.subtle.importKey('spki', publicKey as BufferSource, params.importAs, false, ['verify']);
    } catch {
      return false;
    }
    // ECDSA here expects r and s as 32 bytes each, 64 in all; a DER signature must be converted
    // first.
    return crypto.subtle.verify(params.verifyAs, key, signature as BufferSource, data as BufferSource);
  }
}
