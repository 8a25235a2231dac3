/*
 * Keeps values in a plain map that a test can fill or inspect through `values`; each operation
 * passes the failure check before it touches the map.
 */
import type { SecureStorage } from '../secure_storage';

/** In-memory secure storage; set `failure` to make every call reject with it. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  async read(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }

  private throwIfFailing(): void {
    // The callers are async, so this reaches them as a rejected promise and not as a synchronous
    // throw.
    if (this.failure) throw this.failure;
  }
}
