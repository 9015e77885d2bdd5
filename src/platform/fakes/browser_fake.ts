/*
 * Records the URLs it is asked to open and answers settings requests with a preset result.
 */
import type { BrowserService } from '@/platform/browser';

export class FakeBrowser implements BrowserService {
  readonly opened: string[] = [];
  settingsOpened = 0;
  settingsResult: 'opened' | 'unsupported' = 'opened';

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }

  async openAppSettings(): Promise<'opened' | 'unsupported'> {
    // An 'unsupported' answer leaves the counter unchanged.
    if (this.settingsResult === 'opened') this.settingsOpened += 1;
    return this.settingsResult;
  }
}
