export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A backend value written as text; ids from the backend are compared this way. */
export function asText(value: unknown): string {
  return value == null ? '' : String(value);
}
