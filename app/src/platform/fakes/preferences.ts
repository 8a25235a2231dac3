import type { Preferences } from '../preferences';

/**
 * In-memory preferences; `values` is open so a test can seed or inspect what was stored. Set `failure`
 * to make every call reject with it, as a browser that blocks storage does.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  failure: Error | null = null;

  async getString(key: string): Promise<string | null> {
    this.throwIfFailing();
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.throwIfFailing();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }

  private throwIfFailing(): void {
    if (this.failure) throw this.failure;
  }
}
