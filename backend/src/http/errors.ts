/** Default texts per status; routes throw `HttpError` with a more precise sentence where they have one. */
export const errorMessages = {
  badRequest: 'Të dhënat e kërkesës nuk janë të vlefshme.',
  invalidJson: 'Kërkesa nuk është JSON i vlefshëm.',
  unauthorized: 'Hyr përsëri në llogari.',
  forbidden: 'Nuk ke leje për këtë veprim.',
  notFound: 'Nuk u gjet.',
  unknownApi: 'Kjo adresë e API-së nuk ekziston.',
  conflict: 'Veprimi nuk përputhet me gjendjen aktuale.',
  payloadTooLarge: 'Kërkesa është shumë e madhe.',
  unsupportedMediaType: 'Kërkesa duhet të dërgohet si JSON.',
  unprocessable: 'Kërkesa nuk mund të kryhet.',
  tooManyRequests: 'Shumë përpjekje. Provo përsëri pas pak minutash.',
  server: 'Ndodhi një gabim në server. Provo përsëri.',
  busy: 'Serveri është i ngarkuar. Provo përsëri pas pak.',
  notReady: 'Shërbimi nuk është gati. Provo përsëri pas pak.',
} as const;

export type ErrorStatus = 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 500 | 503;

/** An error whose message is fit to show to the user as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: ErrorStatus,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string = errorMessages.badRequest): HttpError => new HttpError(400, message);
export const unauthorized = (message: string = errorMessages.unauthorized): HttpError => new HttpError(401, message);
export const forbidden = (message: string = errorMessages.forbidden): HttpError => new HttpError(403, message);
export const notFound = (message: string = errorMessages.notFound): HttpError => new HttpError(404, message);
export const conflict = (message: string = errorMessages.conflict): HttpError => new HttpError(409, message);
export const unprocessable = (message: string = errorMessages.unprocessable): HttpError => new HttpError(422, message);

export function tooManyRequests(retryAfterMs: number, message: string = errorMessages.tooManyRequests): HttpError {
  return new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });
}

/** The server is too busy to take the request now; `Retry-After` says when to come back. */
export function serviceUnavailable(retryAfterMs: number, message: string = errorMessages.busy): HttpError {
  return new HttpError(503, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });
}
