/** A failure reported by the app's native host for one call on one of its channels. */
export class HostChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostChannelError';
  }
}

/** Wraps whatever the host rejected with; its message may be empty. */
export function hostChannelError(channel: string, method: string, error: unknown): HostChannelError {
  if (error instanceof HostChannelError) return error;
  const record = typeof error === 'object' && error != null ? (error as Record<string, unknown>) : {};
  const code = typeof record.code === 'string' ? record.code : 'ERROR';
  const message = typeof record.message === 'string' ? record.message : '';
  return new HostChannelError(channel, method, code, message);
}
