/** Raised when a picked archive is not a zip we accept: damaged, a name met twice, an unsupported member. */
export class InvalidArchiveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'InvalidArchiveError';
  }
}

/** Raised when an archive would inflate past one of our caps (members, a member's size, free space). */
export class ArchiveLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveLimitError';
  }
}

/** Raised when an archive being written would need 64-bit zip records, which our writer does not make. */
export class ArchiveTooLargeError extends Error {
  constructor(message = 'The backup would reach 4 GiB, more than a zip file without 64-bit records can hold.') {
    super(message);
    this.name = 'ArchiveTooLargeError';
  }
}
