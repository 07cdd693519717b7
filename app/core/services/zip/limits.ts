/**
 * Caps on what an archive from outside may make us write or hold. Every cap is
 * counted on the bytes actually inflated, never on what the headers claim.
 */
export const archiveLimits = {
  /** Central directory records read before the archive is refused. */
  maxMembers: 200_000,
  /** The backup's manifest is parsed whole, so it must fit in memory. */
  maxManifestBytes: 64 * 1024 * 1024,
  /** The other app's database is held whole in memory by SQLite in WebAssembly. */
  maxDailyYouDatabaseBytes: 512 * 1024 * 1024,
  /** Longest safe name component, in UTF-8 bytes. */
  maxNameBytes: 255,
} as const;

/** The zip format without its 64-bit records stops at 4 GiB for any size or offset. */
export const zip32Limit = 0xffff_ffff;
