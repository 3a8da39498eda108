export interface UuidApi {
  /** A random version-4 UUID: 36 characters, lower-case hexadecimal in groups of 8-4-4-4-12. */
  randomUUID(): string;
}
