import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogFormat, LogLevel } from '../config';

const levelNames: Readonly<Record<number, string>> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
// Fields every line carries, or that the readable line shows in its own way.
const shownElsewhere = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

/** One JSON log record as a readable line: time, level when not info, message, then the remaining fields. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const time = new Date(typeof record.time === 'number' ? record.time : Date.now()).toTimeString().slice(0, 8);
  const level = levelNames[Number(record.level)] ?? 'info';
  const extras = Object.entries(record)
    .filter(([key]) => !shownElsewhere.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const err = record.err as { stack?: unknown } | undefined;
  const parts = [time, level === 'info' ? '' : level.toUpperCase(), String(record.msg ?? ''), ...extras].filter((p) => p !== '');
  return parts.join(' ') + (typeof err?.stack === 'string' ? `\n${err.stack}` : '');
}

/**
 * With readable logs, one line per request when its reply has gone out, in place of the framework's two JSON
 * records. Query strings stay out: they hold positions.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/** The framework's logger settings: JSON lines as they are, or readable lines with one line per request. */
export function loggerOptions(level: LogLevel, format: LogFormat): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const redact = ['req.headers.authorization'];
  if (format === 'json') return { logger: { level, redact } };
  return {
    logger: { level, redact, stream: { write: (line: string) => process.stdout.write(`${readableLine(line)}\n`) } },
    logController: new OneLinePerRequest(),
  };
}
