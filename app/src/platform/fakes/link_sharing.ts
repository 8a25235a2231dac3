import type { LinkSharing, ShareOutcome, SharedLink } from '../link_sharing';

/** Records what was shared and copied; `outcome` and `canCopy` script the device. */
export class FakeLinkSharing implements LinkSharing {
  outcome: ShareOutcome = 'shared';
  canCopy = true;
  readonly shared: SharedLink[] = [];
  readonly copied: string[] = [];

  async share(link: SharedLink): Promise<ShareOutcome> {
    this.shared.push(link);
    return this.outcome;
  }

  async copy(text: string): Promise<boolean> {
    if (this.canCopy) this.copied.push(text);
    return this.canCopy;
  }
}
