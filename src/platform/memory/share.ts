import type { ShareOutcome, SharedFile, SharedLink, SystemShare } from '@/platform/types';

export class MemoryShare implements SystemShare {
  files: SharedFile[] = [];
  links: SharedLink[] = [];
  /** What the next hand-overs end in; an Error is the user closing the sheet. */
  outcome: ShareOutcome | Error = 'shared';
  async shareFile(file: SharedFile) {
    this.files.push(file);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
  async shareLink(link: SharedLink) {
    this.links.push(link);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
