import type { UrlLauncher } from '../url_launcher';

/** Records every address; `opens` false reports that nothing opened, `failure` makes it reject. */
export class FakeUrlLauncher implements UrlLauncher {
  opens = true;
  failure: Error | null = null;
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.failure) throw this.failure;
    return this.opens;
  }
}
