/** An outside engine did not answer usefully: unreachable, too slow, an error status or a reply we cannot read. */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineError';
  }
}

// Engines answer in tens of kilobytes; anything far larger is not the reply we asked for.
const maxReplyBytes = 4 * 1024 * 1024;

/** GET a JSON reply within `timeoutMs`, the body included; every failure becomes an `EngineError`. */
export async function fetchJson(url: URL, timeoutMs: number): Promise<unknown> {
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, { signal, headers: { accept: 'application/json' }, redirect: 'error' });
  } catch (error) {
    throw new EngineError(signal.aborted ? `no answer within ${timeoutMs} ms` : `unreachable: ${(error as Error).message}`);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new EngineError(`status ${response.status}`);
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new EngineError(signal.aborted ? `no answer within ${timeoutMs} ms` : 'reply cut off');
  }
  if (text.length > maxReplyBytes) throw new EngineError('reply too large');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new EngineError('reply is not JSON');
  }
}

/** Joins an engine's base URL (which may carry a path prefix) and a path of its API. */
export function engineUrl(base: string, path: string): URL {
  return new URL(path.replace(/^\//, ''), base.endsWith('/') ? base : `${base}/`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCoordinate(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Math.abs(value[0]) <= 180 &&
    Math.abs(value[1]) <= 90
  );
}
