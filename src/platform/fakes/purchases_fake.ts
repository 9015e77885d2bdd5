import type { PurchasesService } from '@/platform/purchases';
import { Gate } from '@/platform/fakes/gate';

export type PurchasesCall = { op: 'configure'; appUserId?: string } | { op: 'logIn'; uid: string } | { op: 'logOut' };

export class FakePurchases implements PurchasesService {
  readonly calls: PurchasesCall[] = [];
  readonly gate = new Gate();
  configured = false;
  appUserId: string | null = null;
  failWith: Error | null = null;

  async configure(appUserId?: string): Promise<void> {
    this.calls.push(appUserId === undefined ? { op: 'configure' } : { op: 'configure', appUserId });
    await this.settle();
    this.configured = true;
    if (appUserId) this.appUserId = appUserId;
  }

  async logIn(uid: string): Promise<void> {
    this.calls.push({ op: 'logIn', uid });
    await this.settle();
    if (!this.configured) throw new Error('Purchases used before configure');
    this.appUserId = uid;
  }

  async logOut(): Promise<void> {
    this.calls.push({ op: 'logOut' });
    await this.settle();
    if (!this.configured) throw new Error('Purchases used before configure');
    this.appUserId = null;
  }

  private async settle(): Promise<void> {
    await this.gate.pass();
    if (this.failWith) throw this.failWith;
  }
}
