/** Why the international domain refused a request; only the HTTP layer turns the kind into a status. */
export type RefusalKind = 'invalid' | 'refused' | 'not_found' | 'conflict' | 'forbidden';

export class InternationalRefusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'InternationalRefusal';
  }
}
