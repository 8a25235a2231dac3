/**
 * What domain code raises when a rule refuses an action. The message is fit to show to the user as it is;
 * the HTTP layer alone decides which status each kind becomes.
 */
export type DomainErrorKind = 'invalid' | 'not_found' | 'conflict' | 'refused';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const invalid = (message: string): DomainError => new DomainError('invalid', message);
export const missing = (message: string): DomainError => new DomainError('not_found', message);
export const clash = (message: string): DomainError => new DomainError('conflict', message);
export const refused = (message: string): DomainError => new DomainError('refused', message);
