import type { LinkingAdapter } from './types';

/** Records the links opened (tests); `refuse` makes every open fail. */
export class MemoryLinking implements LinkingAdapter {
  readonly opened: string[] = [];
  refuse = false;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return !this.refuse;
  }

  async canOpenUrl(): Promise<boolean> {
    return !this.refuse;
  }
}
