/**
 * What domain code raises when a rule refuses an action. The message is fit to show to the user as it is;
 * the error handler alone decides which status each kind becomes.
 *
 * `forbidden` is an action this account may never take (a provider's request not given to them, a provider
 * account that is not complete); `refused` is a well-formed request that the rules turn down this time
 * (a wrong password, a departure out of range, a place that cannot be found).
 */
export type DomainErrorKind = 'invalid' | 'forbidden' | 'not_found' | 'conflict' | 'refused';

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
export const denied = (message: string): DomainError => new DomainError('forbidden', message);
export const missing = (message: string): DomainError => new DomainError('not_found', message);
export const clash = (message: string): DomainError => new DomainError('conflict', message);
export const refused = (message: string): DomainError => new DomainError('refused', message);
