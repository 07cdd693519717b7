import type { LockCrypto } from '../../../platform/authentication/types';

/**
 * The stored PIN: `pbkdf2-sha256$<iterations>$<salt>$<digest>`, salt (16 bytes) and digest (32 bytes) in
 * standard base64 with padding. Backups carry this text, so its form never changes; the iterations are read
 * from the text, so raising them for new PINs leaves older ones verifiable.
 */
export const pinHashMarker = 'pbkdf2-sha256';
export const newPinIterations = 600_000;
const saltLength = 16;
const digestLength = 32;
const maxIterations = 10_000_000;

export interface PinHash {
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly digest: Uint8Array;
}

/** What a stored PIN text is: a hash, a PIN kept as plain text (older data), or a damaged hash. */
export type StoredPin =
  | { readonly kind: 'hashed'; readonly hash: PinHash }
  | { readonly kind: 'plain'; readonly pin: string }
  | { readonly kind: 'malformed' };

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string, length: number): Uint8Array | null {
  // Canonical standard base64 only: atob also takes missing padding and whitespace.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (binary.length !== length) return null;
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return toBase64(bytes) === text ? bytes : null;
}

export function formatPinHash(hash: PinHash): string {
  return [pinHashMarker, String(hash.iterations), toBase64(hash.salt), toBase64(hash.digest)].join('$');
}

export function parseStoredPin(text: string): StoredPin {
  if (!text.startsWith(`${pinHashMarker}$`)) return { kind: 'plain', pin: text };
  const parts = text.split('$');
  if (parts.length !== 4) return { kind: 'malformed' };
  const [, iterationsText = '', saltText = '', digestText = ''] = parts;
  if (!/^[1-9]\d{0,7}$/.test(iterationsText)) return { kind: 'malformed' };
  const iterations = Number(iterationsText);
  const salt = fromBase64(saltText, saltLength);
  const digest = fromBase64(digestText, digestLength);
  if (iterations > maxIterations || !salt || !digest) return { kind: 'malformed' };
  return { kind: 'hashed', hash: { iterations, salt, digest } };
}

export async function hashPin(
  lockCrypto: LockCrypto,
  pin: string,
  iterations = newPinIterations,
  salt = lockCrypto.randomBytes(saltLength),
): Promise<string> {
  const digest = await lockCrypto.pbkdf2Sha256(pin, salt, iterations, digestLength);
  return formatPinHash({ iterations, salt, digest });
}

/** Compares without an early exit, so the time taken tells nothing of where two values differ. */
export function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** Whether `pin` matches a parsed stored PIN. */
export async function pinMatches(lockCrypto: LockCrypto, stored: StoredPin, pin: string): Promise<boolean> {
  const encoder = new TextEncoder();
  switch (stored.kind) {
    case 'malformed':
      return false;
    case 'plain':
      return equalInConstantTime(encoder.encode(stored.pin), encoder.encode(pin));
    case 'hashed': {
      const { iterations, salt, digest } = stored.hash;
      return equalInConstantTime(await lockCrypto.pbkdf2Sha256(pin, salt, iterations, digestLength), digest);
    }
  }
}
