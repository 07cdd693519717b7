export type { Digest } from './types';
export { WebCryptoDigest } from './web_crypto';
