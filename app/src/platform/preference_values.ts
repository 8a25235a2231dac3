// Values are stored as JSON so that a string "true" and the boolean true stay different things,
// and reading a key with the other type gives null instead of a wrong value.

export function encodePreference(value: string | boolean): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): unknown {
  if (raw == null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export function decodeString(raw: string | null): string | null {
  const value = decode(raw);
  return typeof value === 'string' ? value : null;
}

export function decodeBool(raw: string | null): boolean | null {
  const value = decode(raw);
  return typeof value === 'boolean' ? value : null;
}
