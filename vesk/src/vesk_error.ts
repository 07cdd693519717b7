/** The store's own error: every failure the store itself detects. Prints as "VeskError: " and the message. */
export class VeskError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VeskError';
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}

/** Raised when a read needs more bytes than are left: a cut or damaged image, never a store fault of its own. */
export class NotEnoughBytesError extends RangeError {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'RangeError';
  }
}
