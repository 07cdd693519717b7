export { IndexedDbLockRecords, NotACredentialError, WebAuthnAuthentication } from './browser';
export { MemoryLockRecords, SoftwareAuthenticator, type Tampering } from './memory';
export type * from './types';
export { emptyLockRecord } from './types';
export { WebCryptoLock } from './web_crypto';
