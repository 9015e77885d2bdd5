/*
 * Plays the purchase SDK in memory, with helpers that build its packages and offerings. Calls that
 * act on the store are logged first, then wait at the shared gate and meet the general failure,
 * and only then change state or answer. A refused call therefore stays in the call log without
 * having taken effect. Logging in or out needs a finished configure.
 */
import type { Offering, PurchasePackage, PurchasesService } from '@/platform/purchases';
import { Gate } from '@/platform/fakes/gate';

export type PurchasesCall =
  | { op: 'configure'; appUserId?: string }
  | { op: 'logIn'; uid: string }
  | { op: 'logOut' }
  | { op: 'getOfferings' }
  | { op: 'purchasePackage'; identifier: string; appUserId: string | null };

/** A package with a product; the price text defaults to the price in euros. */
export function fakePackage(identifier: string, price: number, priceString = `${price} €`, offering = `${identifier}-offering`): PurchasePackage {
  // For example, identifier "small" at price 2 gives "2 €", offering "small-offering" and product
  // "product.small".
  return { identifier, offeringIdentifier: offering, product: { identifier: `product.${identifier}`, price, priceString } };
}

/** One offering per package, as the store lists coin packages. */
export function fakeOfferings(...packages: PurchasePackage[]): Offering[] {
  return packages.map((p) => ({ identifier: p.offeringIdentifier, packages: [p] }));
}

export class FakePurchases implements PurchasesService {
  readonly calls: PurchasesCall[] = [];
  /** Holds every call; `purchaseGate` holds purchases only. */
  readonly gate = new Gate();
  readonly purchaseGate = new Gate();
  configured = false;
  currentAppUserId: string | null = null;
  offerings: Offering[] = [];
  /** Fails every call with this error while set. */
  failWith: Error | null = null;
  /** Fails the next n offering loads (then answers again). */
  failOfferings: { error: Error; times: number } | null = null;
  /** Fails the next purchase with this error (a PurchaseCancelledError for a cancel). */
  failNextPurchase: Error | null = null;
  failLogIn: Error | null = null;
  readonly bought: { identifier: string; appUserId: string | null }[] = [];

  async configure(appUserId?: string): Promise<void> {
    // The key is left out when no id was given, instead of being recorded as undefined.
    this.calls.push(appUserId === undefined ? { op: 'configure' } : { op: 'configure', appUserId });
    await this.settle();
    this.configured = true;
    // Without an id, the current user stays as it was.
    if (appUserId) this.currentAppUserId = appUserId;
  }

  async logIn(uid: string): Promise<void> {
    this.calls.push({ op: 'logIn', uid });
    await this.settle();
    // Tested after the gate, so a configure that finishes while this call is held still counts.
    if (!this.configured) throw new Error('Purchases used before configure');
    if (this.failLogIn) throw this.failLogIn;
    this.currentAppUserId = uid;
  }

  async logOut(): Promise<void> {
    this.calls.push({ op: 'logOut' });
    await this.settle();
    if (!this.configured) throw new Error('Purchases used before configure');
    this.currentAppUserId = null;
  }

  /**
   * Reads the field directly: nothing is logged, held or failed here.
   */
  async appUserId(): Promise<string | null> {
    return this.currentAppUserId;
  }

  async getOfferings(): Promise<readonly Offering[]> {
    this.calls.push({ op: 'getOfferings' });
    await this.settle();
    if (this.failOfferings && this.failOfferings.times > 0) {
      // Counts down in the object the test assigned: with times 2, two loads throw and the third
      // returns the offerings.
      this.failOfferings.times -= 1;
      throw this.failOfferings.error;
    }
    return this.offerings;
  }

  async purchasePackage(pkg: PurchasePackage): Promise<void> {
    // The buyer is fixed before the waits, so a login or logout while the purchase is held does
    // not change who it is recorded for.
    const appUserId = this.currentAppUserId;
    this.calls.push({ op: 'purchasePackage', identifier: pkg.identifier, appUserId });
    await this.settle();
    await this.purchaseGate.pass();
    // Taken once both gates are passed and cleared at once, so it fails a single purchase. When
    // settle throws, this line is not reached and the failure stays for a later purchase.
    const failure = this.failNextPurchase;
    this.failNextPurchase = null;
    if (failure) throw failure;
    this.bought.push({ identifier: pkg.identifier, appUserId });
  }

  private async settle(): Promise<void> {
    await this.gate.pass();
    // Read after the gate, so a test can decide on the failure while the call is held.
    if (this.failWith) throw this.failWith;
  }
}
