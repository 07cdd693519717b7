/** New identifiers: version-4 UUIDs in their lower-case text form. */
export interface IdSource {
  newId(): string;
}
