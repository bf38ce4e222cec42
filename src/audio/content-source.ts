/**
 * The result record of a content source: its data and optional meta information.
 */
export class ContentSourceResponse<T, M = unknown> {
  constructor(
    readonly data: T,
    /** Null when the source has none (playlists have none). */
    readonly meta: M | null = null,
  ) {}

  toString(): string {
    return `ContentSourceResponse{data: ${describe(this.data)}, meta: ${describe(this.meta)}}`;
  }
}

/** Readable text of a value: lists in brackets, records as {field: value, ...}. */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${describe(k)}: ${describe(v)}`).join(', ')}}`;
  if (
    typeof value === 'object' &&
    (value.toString === Object.prototype.toString || Object.getPrototypeOf(value) === null)
  ) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${describe(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
