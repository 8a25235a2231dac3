// Socket failures on the way to PostgreSQL or Redis.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);
// PostgreSQL's connection exceptions (class 08), a server shutting down or starting (57P01–57P03), and a server
// out of connections.
const SQL_STATES = /^(08[0-9A-Z]{3}|57P0[123]|53300)$/;
// pg and ioredis say these without a code.
const MESSAGES = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  "Stream isn't writeable and enableOfflineQueue options is false",
  'Connection is closed.',
  'Command timed out',
]);
const NAMES = new Set(['MaxRetriesPerRequestError']);

/**
 * Whether an error means the database or Redis cannot be reached right now, rather than that the request or
 * the code is wrong: the request may succeed once they are back, which the pg pool and ioredis wait for.
 */
export function isStorageUnreachable(error: unknown, depth = 0): boolean {
  if (depth > 4 || error === null || typeof error !== 'object') return false;
  const { code, message, name, cause, errors } = error as { code?: unknown; message?: unknown; name?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SQL_STATES.test(code))) return true;
  if (typeof message === 'string' && MESSAGES.has(message)) return true;
  if (typeof name === 'string' && NAMES.has(name)) return true;
  // Node reports a refused connection to every address of a name as one AggregateError.
  if (Array.isArray(errors) && errors.some((inner) => isStorageUnreachable(inner, depth + 1))) return true;
  return isStorageUnreachable(cause, depth + 1);
}
