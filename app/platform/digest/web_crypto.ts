import type { Digest } from './types';

/** Digests through Web Crypto, which browsers and Node both offer, so tests use it as it stands. */
export class WebCryptoDigest implements Digest {
  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  }
}
