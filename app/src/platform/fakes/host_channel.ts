import { HostChannelError } from '../host_channel_error';

export interface HostCall {
  method: string;
  options?: unknown;
}

/** Records every call in `calls`; a method named in `failures` rejects with a HostChannelError. */
export abstract class FakeHostChannel {
  readonly calls: HostCall[] = [];
  readonly failures = new Map<string, HostChannelError>();

  constructor(private readonly channel: string) {}

  /** Makes `method` fail from now on, as a host without it (or a failing one) would. */
  failWith(method: string, message = '', code = 'ERROR'): void {
    this.failures.set(method, new HostChannelError(this.channel, method, code, message));
  }

  callsOf(method: string): HostCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  protected record(method: string, options?: unknown): void {
    this.calls.push(options === undefined ? { method } : { method, options });
    const failure = this.failures.get(method);
    if (failure) throw failure;
  }
}
