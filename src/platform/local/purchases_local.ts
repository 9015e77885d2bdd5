import type { PurchasesService } from '@/platform/purchases';

/**
 * Purchases on the local stack, where our own backend stands in for the store: for now it only
 * keeps the account id it was given and sends nothing anywhere.
 */
export class LocalPurchases implements PurchasesService {
  private configuredFlag = false;
  private userId: string | null = null;

  get isConfigured(): boolean {
    return this.configuredFlag;
  }

  get appUserId(): string | null {
    return this.userId;
  }

  async configure(appUserId?: string): Promise<void> {
    this.configuredFlag = true;
    if (appUserId) this.userId = appUserId;
  }

  async logIn(uid: string): Promise<void> {
    if (!this.configuredFlag) throw new Error('Purchases used before configure');
    this.userId = uid;
  }

  async logOut(): Promise<void> {
    if (!this.configuredFlag) throw new Error('Purchases used before configure');
    this.userId = null;
  }
}
