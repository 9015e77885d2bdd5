import { printError } from '@/core/log';
import { FieldReader } from '@/models/decoding';
import {
  docPath,
  documentStoreService,
  watchRecord,
  type DocData,
  type RecordConverter,
  type Unsubscribe,
  type WatchOptions,
} from '@/platform/document_store';

export const WALLETS_COLLECTION = 'wallets';

export type WalletJson = { uid: string; amount: number };

export const walletConverter: RecordConverter<Wallet> = {
  fromMap: (data: DocData) => Wallet.fromFirestoreJson(data),
  toMap: (wallet: Wallet) => wallet.toJson(),
};

/**
 * A user's coin balance, wallets/{uid}. Only the backend changes "amount"; the app may only create
 * a missing wallet with 0, so there is deliberately no whole-document write here.
 */
export class Wallet {
  constructor(
    readonly uid: string,
    readonly amount: number,
  ) {}

  static fromFirestoreJson(data: DocData): Wallet {
    const r = new FieldReader(data, 'Wallet');
    return new Wallet(r.string('uid'), r.int('amount'));
  }

  toJson(): WalletJson {
    return { uid: this.uid, amount: this.amount };
  }

  static path(uid: string): string {
    return docPath(WALLETS_COLLECTION, uid);
  }

  /** wallets/{uid} once; null when missing. */
  static async get(uid: string): Promise<Wallet | null> {
    const data = await documentStoreService.get().get(Wallet.path(uid));
    return data === null ? null : Wallet.fromFirestoreJson(data);
  }

  /**
   * Writes an empty wallet only when none exists, so a balance the backend wrote meanwhile (another
   * device, a purchase) is never replaced. True when this call created it.
   */
  static createIfAbsent(uid: string): Promise<boolean> {
    return documentStoreService.get().createIfAbsent(Wallet.path(uid), new Wallet(uid, 0).toJson());
  }

  /** Follows wallets/{uid}; deliveries without a document are ignored, unreadable ones reach onError. */
  static subscribe(
    uid: string,
    onUpdate: (wallet: Wallet) => void,
    onError: (error: Error) => void = (e) => printError(`Wallet ${uid} stream`, e),
    options?: WatchOptions,
  ): Unsubscribe {
    return watchRecord(
      Wallet.path(uid),
      walletConverter,
      (wallet) => {
        if (wallet !== null) onUpdate(wallet);
      },
      onError,
      options,
    );
  }
}
