import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { UserApi } from '@/api/user';
import { INVITE_BONUS_COINS, INVITE_BONUS_TIERS, SUCCESSFUL_INVITATIONS, type InviteBonusTier } from '@/api/wire/payouts';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { buildInviteLink, inviteBase, isCurrentInviteLink } from '@/links/invite_link';
import { ClaimedInviteBonus, type ClaimedTiers } from '@/models/claimed_invite_bonus';
import { SharedLink } from '@/models/shared_link';
import { documentStoreService } from '@/platform/document_store';
import { shareService } from '@/platform/share';
import { uuidService } from '@/platform/uuid';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';

/** The ladder has ten steps; more invitations still mark the tenth. */
export const LADDER_STEPS = 10;

type TierFlags = Record<InviteBonusTier, boolean>;
const allFalse = (): TierFlags => ({ '1': false, '4': false, '7': false, '10': false });

export interface TierView {
  label: string;
  progress: boolean;
  /** A tap claims it. */
  active: boolean;
}

/** The Share screen's state: the invite link, the invitation count and the bonus ladder. */
export class ShareController extends Controller {
  isLoading = true;
  invitationIndex = -1;
  myLink: string | undefined = undefined;
  isLinkLoading = true;
  claimed: ClaimedTiers | undefined = undefined;
  claimInProgress: TierFlags = allFalse();
  /** One request id per tier and opening: a repeated tap after a failure sends the same id. */
  readonly requestIds: Readonly<Record<InviteBonusTier, string>>;
  private readonly userController: UserController;

  constructor(private readonly inviteAddress: () => string | null = () => inviteBase()) {
    super();
    this.userController = registry.find(UserController);
    const uuid = uuidService.get();
    this.requestIds = { '1': uuid.v4(), '4': uuid.v4(), '7': uuid.v4(), '10': uuid.v4() };
    makeObservable(this, {
      isLoading: observable,
      invitationIndex: observable,
      myLink: observable,
      isLinkLoading: observable,
      claimed: observableRef,
      claimInProgress: observableRef,
    });
  }

  override onInit(): void {
    void this.initClaimedInviteBonus();
    void this.getMyDynamicLink();
    void this.fetcMetadata();
  }

  private get uid(): string {
    return this.userController.uid;
  }

  private setInProgress(tier: InviteBonusTier, value: boolean): void {
    runInAction(() => (this.claimInProgress = { ...this.claimInProgress, [tier]: value }));
  }

  /** Creates the bonus document only when absent, then follows it. */
  async initClaimedInviteBonus(): Promise<void> {
    const uid = this.uid;
    try {
      if ((await ClaimedInviteBonus.get(uid)) === null) await ClaimedInviteBonus.create(uid);
    } catch (error) {
      printError('Invite bonus document not created', error);
    }
    this.own(
      ClaimedInviteBonus.getSnapshot(uid, (bonus) => {
        runInAction(() => {
          this.claimed = bonus.claimed;
          // A claim that succeeded stays locked until its tier shows claimed here.
          const next = { ...this.claimInProgress };
          for (const tier of INVITE_BONUS_TIERS) if (bonus.claimed[tier]) next[tier] = false;
          this.claimInProgress = next;
        });
      }),
    );
  }

  /** The stored link when it is of the current form; otherwise a new one, stored. */
  async getMyDynamicLink(): Promise<void> {
    const uid = this.uid;
    try {
      const stored = await SharedLink.get(uid);
      const base = this.inviteAddress();
      let link: string | null = stored !== null && base !== null && isCurrentInviteLink(stored.url, base, uid) ? stored.url : null;
      if (link === null) {
        link = this.createMyDynamicLink();
        if (link === null) {
          Snackbars.showError();
          return;
        }
        await SharedLink.create(uid, link);
      }
      const found = link;
      runInAction(() => {
        this.myLink = found;
        this.isLinkLoading = false;
      });
    } catch (error) {
      printError('Invite link not made', error);
      Snackbars.showError();
    }
  }

  /** Builds the personal invite link; null without a loaded user record or an invite address. */
  createMyDynamicLink(): string | null {
    const user = this.userController.user;
    const base = this.inviteAddress();
    if (user === null || base === null) return null;
    return buildInviteLink(base, user.uid);
  }

  async fetcMetadata(): Promise<void> {
    try {
      const docs = await documentStoreService.get().query({
        collection: SUCCESSFUL_INVITATIONS,
        where: [{ field: 'invited_by_user_id', op: '==', value: this.uid }],
      });
      runInAction(() => {
        this.invitationIndex = Math.min(docs.length, LADDER_STEPS) - 1;
        this.isLoading = false;
      });
    } catch (error) {
      printError('Invitations not counted', error);
    }
  }

  /** Whether the ladder reached the tier: at least as many invitations as its number. */
  isReached(tier: InviteBonusTier): boolean {
    return this.invitationIndex + 1 >= Number(tier);
  }

  tierView(tier: InviteBonusTier): TierView {
    const claimed = this.claimed?.[tier] === true;
    const progress = this.claimInProgress[tier];
    return {
      label: claimed ? tr('share.claimed') : `${tr('share.claim')} ${INVITE_BONUS_COINS[tier]}`,
      progress,
      active: !claimed && !progress && this.isReached(tier),
    };
  }

  /** Claims a reached tier once; a failure unlocks it again with the error snackbar. */
  async claimCoins(tier: InviteBonusTier): Promise<void> {
    if (!this.tierView(tier).active) return;
    this.setInProgress(tier, true);
    try {
      await UserApi.postClaimCoins(tier, this.requestIds[tier]);
      if (this.claimed?.[tier] === true) this.setInProgress(tier, false);
    } catch (error) {
      printError('Invite bonus not claimed', error);
      Snackbars.showError();
      this.setInProgress(tier, false);
    }
  }

  /** The invitation line, one line break, the link. */
  shareText(): string | null {
    return this.myLink === undefined ? null : `${tr('share.send_text')}\n${this.myLink}`;
  }

  async _onShareTap(): Promise<void> {
    const text = this.shareText();
    if (text === null) return;
    try {
      const outcome = await shareService.get().shareText(text);
      if (outcome === 'copied') Snackbars.showPlain(tr('copied_to_clipboard'));
    } catch (error) {
      printError('Share failed', error);
    }
  }
}
