import { serviceSlot } from '@/platform/service_slot';

export interface PurchasesService {
  /** Sets the service up once at start; appUserId when already known. */
  configure(appUserId?: string): Promise<void>;
  /** Ties purchases to the signed-in account (its uid). */
  logIn(uid: string): Promise<void>;
  logOut(): Promise<void>;
  // Offerings and purchases of coin packages extend this interface (getOfferings, purchasePackage).
}

export const purchasesService = serviceSlot<PurchasesService>('purchases');
