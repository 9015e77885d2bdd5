import { CLAIMED_INVITE_BONUS, INVITE_BONUS_TIERS, type InviteBonusTier } from '@/api/wire/payouts';
import { printError } from '@/core/log';
import { FieldReader } from '@/models/decoding';
import { docPath, documentStoreService, watchRecord, type DocData, type RecordConverter, type Unsubscribe, type WatchOptions } from '@/platform/document_store';

export type ClaimedTiers = Readonly<Record<InviteBonusTier, boolean>>;

export type ClaimedInviteBonusJson = { uid: string; claimed: Record<InviteBonusTier, boolean>; updated_at: Date };

export const claimedInviteBonusConverter: RecordConverter<ClaimedInviteBonus> = {
  fromMap: (data: DocData) => ClaimedInviteBonus.fromFirestoreJson(data),
  toMap: (bonus: ClaimedInviteBonus) => bonus.toJson(),
};

function noneClaimed(): Record<InviteBonusTier, boolean> {
  return Object.fromEntries(INVITE_BONUS_TIERS.map((t) => [t, false])) as Record<InviteBonusTier, boolean>;
}

/**
 * claimed_invite_bonus/{uid}: which tiers of the ladder are claimed. The app creates it with every
 * tier false; only the backend sets a tier, so the app never writes it again.
 */
export class ClaimedInviteBonus {
  constructor(
    readonly uid: string,
    readonly claimed: ClaimedTiers,
    readonly updatedAt: Date,
  ) {}

  static fromFirestoreJson(data: DocData): ClaimedInviteBonus {
    const r = new FieldReader(data, 'ClaimedInviteBonus');
    const stored = r.map('claimed');
    const claimed = noneClaimed();
    // A tier missing or not a boolean counts as not claimed.
    for (const tier of INVITE_BONUS_TIERS) claimed[tier] = stored[tier] === true;
    return new ClaimedInviteBonus(r.string('uid'), claimed, r.timestamp('updated_at'));
  }

  toJson(): ClaimedInviteBonusJson {
    return { uid: this.uid, claimed: { ...this.claimed }, updated_at: this.updatedAt };
  }

  static path(uid: string): string {
    return docPath(CLAIMED_INVITE_BONUS, uid);
  }

  static async get(uid: string): Promise<ClaimedInviteBonus | null> {
    const data = await documentStoreService.get().get(ClaimedInviteBonus.path(uid));
    return data === null ? null : ClaimedInviteBonus.fromFirestoreJson(data);
  }

  /** A new record with no tier claimed, written only when none exists (tiers the backend set stay). */
  static async create(uid: string, now: Date = new Date()): Promise<ClaimedInviteBonus> {
    const bonus = new ClaimedInviteBonus(uid, noneClaimed(), now);
    await documentStoreService.get().createIfAbsent(ClaimedInviteBonus.path(uid), bonus.toJson());
    return bonus;
  }

  /** The whole document; the store's rules refuse it, as only the backend sets tiers. */
  static set(bonus: ClaimedInviteBonus): Promise<void> {
    return documentStoreService.get().set(ClaimedInviteBonus.path(bonus.uid), bonus.toJson());
  }

  static getSnapshot(
    uid: string,
    onUpdate: (bonus: ClaimedInviteBonus) => void,
    onError: (error: Error) => void = (e) => printError(`ClaimedInviteBonus ${uid} stream`, e),
    options?: WatchOptions,
  ): Unsubscribe {
    return watchRecord(
      ClaimedInviteBonus.path(uid),
      claimedInviteBonusConverter,
      (bonus) => {
        if (bonus !== null) onUpdate(bonus);
      },
      onError,
      options,
    );
  }
}
