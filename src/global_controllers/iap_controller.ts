import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { COIN_PACKAGE_PREFIX, coinCount } from '@/api/wire/coins';
import { Controller } from '@/core/controller';
import { LoadingDialogs } from '@/core/loading_dialogs';
import { printError } from '@/core/log';
import { PurchaseCancelledError, purchasesService, type PurchasePackage } from '@/platform/purchases';
import { Snackbars } from '@/snackbars';


/** The handle of an open coin sheet: closes exactly that sheet (nothing when it is already closed). */
export type SheetHandle = () => void;

/**
 * Coin packages from the purchase service and buying them. The app never changes the balance: the
 * backend credits the wallet document, which the balance button follows.
 */
export class IapController extends Controller {
  isLoading = false;
  selectedPackage: PurchasePackage | null = null;
  coinPackages: readonly PurchasePackage[] = [];

  private loading: Promise<void> | null = null;
  private loaded = false;
  private openSheet: SheetHandle | null = null;

  /** signedInUid: the account purchases must be tied to ("" while signed out). */
  constructor(private readonly signedInUid: () => string = () => '') {
    super();
    makeObservable<IapController, 'applyPackages'>(this, {
      isLoading: observable,
      selectedPackage: observableRef,
      coinPackages: observableRef,
      select: action,
      applyPackages: action,
    });
  }

  override onInit(): Promise<void> {
    return this.loadPackages();
  }

  /** Closes the loading popup recorded last, if it is still open. */
  clearLoading(): void {
    LoadingDialogs.shared.close();
  }

  select(pkg: PurchasePackage): void {
    this.selectedPackage = pkg;
  }

  /**
   * Loads the coin packages, cheapest first. A broken offering is skipped and printed, so the rest
   * still load; a load that failed or found nothing is tried again when the sheet next opens.
   */
  loadPackages(): Promise<void> {
    this.loading ??= this._load().finally(() => (this.loading = null));
    return this.loading;
  }

  private async _load(): Promise<void> {
    let offerings;
    try {
      offerings = await purchasesService.get().getOfferings();
    } catch (error) {
      printError('Coin packages not loaded', error);
      this.loaded = false;
      return;
    }
    const found: PurchasePackage[] = [];
    for (const offering of offerings) {
      const first = offering.packages[0];
      if (first === undefined) {
        printError('Offering skipped', new Error(`${offering.identifier} has no packages`));
        continue;
      }
      if (!first.identifier.startsWith(COIN_PACKAGE_PREFIX)) continue;
      if (coinCount(first.identifier) === null) {
        printError('Coin package skipped', new Error(`${first.identifier} names no coin count`));
        continue;
      }
      found.push(first);
    }
    found.sort((a, b) => a.product.price - b.product.price);
    this.applyPackages(found);
    this.loaded = found.length > 0;
  }

  private applyPackages(found: readonly PurchasePackage[]): void {
    this.coinPackages = found;
    // The user's last choice stays while it is still on offer.
    const kept = found.find((p) => p.identifier === this.selectedPackage?.identifier);
    this.selectedPackage = kept ?? found[0] ?? null;
  }

  /** The coin sheet has opened; returns what to call when it closes. */
  sheetOpened(close: SheetHandle): () => void {
    this.openSheet = close;
    if (!this.loaded) void this.loadPackages();
    return () => {
      if (this.openSheet === close) this.openSheet = null;
    };
  }

  /**
   * Buys the selected package for the signed-in account only: the purchase service is logged in
   * as that account first when it is not. Success closes the sheet it was started from.
   */
  async makePursue(): Promise<void> {
    const pkg = this.selectedPackage;
    if (pkg === null || this.isLoading) return;
    const sheet = this.openSheet;
    runInAction(() => (this.isLoading = true));
    try {
      const uid = this.signedInUid();
      if (uid === '') throw new Error('Not logged in');
      const purchases = purchasesService.get();
      // A purchase under another or an anonymous id would take the money and credit nobody.
      if ((await purchases.appUserId()) !== uid) await purchases.logIn(uid);
      if ((await purchases.appUserId()) !== uid) throw new Error('Purchases are not tied to the signed-in account');
      await purchases.purchasePackage(pkg);
      sheet?.();
    } catch (error) {
      printError(error instanceof PurchaseCancelledError ? 'Purchase cancelled' : 'Purchase failed', error);
      Snackbars.showError();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
