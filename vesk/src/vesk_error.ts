/**
 * The store's own error: every failure the store itself detects. Prints as "VeskError: " and the message.
 * The subclasses below name the failures a caller may need to tell apart (by `instanceof`); each is still a
 * `VeskError` named "VeskError", with the same text form.
 */
export class VeskError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VeskError';
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}

/** An operation on a box after its `close`: the box object is closed for good; open the name again. */
export class BoxClosedError extends VeskError {
  constructor() {
    super('Box has already been closed.');
  }
}

/** A key the box file cannot hold: an integer out of range, or a string of more than 255 UTF-8 bytes. */
export class BadKeyError extends VeskError {
  constructor(message: string) {
    super(message);
  }
}

/**
 * A value of a type without a registered adapter, on writing, or a type byte without one, on reading (an
 * adapter that was registered when the box was written is missing now).
 */
export class UnknownTypeError extends VeskError {
  constructor(message: string) {
    super(message);
  }
}

/** A box file whose content cannot be what the store wrote: a frame that does not decode, or a file cut short. */
export class DamagedBoxError extends VeskError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Raised when a read needs more bytes than are left: a cut or damaged image, never a store fault of its own. */
export class NotEnoughBytesError extends RangeError {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'RangeError';
  }
}
