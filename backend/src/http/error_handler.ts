import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DomainErrorKind } from '../domain_errors';
import { DomainError } from '../domain_errors';
import type { ErrorStatus } from './errors';
import { HttpError, errorMessages } from './errors';
import { isStorageUnreachable } from './storage_unreachable';

const messageByStatus: Readonly<Record<number, string>> = {
  400: errorMessages.badRequest,
  401: errorMessages.unauthorized,
  403: errorMessages.forbidden,
  404: errorMessages.notFound,
  409: errorMessages.conflict,
  413: errorMessages.payloadTooLarge,
  415: errorMessages.unsupportedMediaType,
  422: errorMessages.unprocessable,
  429: errorMessages.tooManyRequests,
};

/** The one map from a domain's refusal to its status. */
export const statusByKind: Readonly<Record<DomainErrorKind, ErrorStatus>> = {
  invalid: 400,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  refused: 422,
};

const jsonSyntaxCodes = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ('statusCode' in error || 'code' in error || 'validation' in error);
}

/**
 * One error reply for the whole app: `{"error": "<Albanian sentence>"}`. Client faults keep their status with a
 * sentence of ours in place of the framework's English text; a database or Redis out of reach is a 503 the
 * client may retry; anything else is logged and answered as a plain 500, so that no detail of the server leaks.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if (error instanceof DomainError) {
      return reply.code(statusByKind[error.kind]).send({ error: error.message });
    }
    if (isFastifyError(error)) {
      const status = error.validation ? 400 : (error.statusCode ?? 500);
      if (status >= 400 && status < 500) {
        const isJsonSyntax = jsonSyntaxCodes.has(error.code) || error instanceof SyntaxError;
        const message = isJsonSyntax ? errorMessages.invalidJson : (messageByStatus[status] ?? errorMessages.badRequest);
        return reply.code(status).send({ error: message });
      }
    }
    if (isStorageUnreachable(error)) {
      request.log.warn({ err: error }, 'request failed: storage unreachable');
      return reply.code(503).headers({ 'retry-after': '5' }).send({ error: errorMessages.notReady });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: errorMessages.server });
  });
}
