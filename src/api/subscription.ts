import { GetSubscriptionStatusResponse } from '@/api/models/get_subscription_status_response';
import { endpoints } from '@/api/endpoints';
import { requestNothing, requestRecord, requireSignedIn } from '@/api/request';

export const OWN_SUBSCRIPTION_MESSAGE = "Don't check your own subscription status";

export class SubscriptionApi {
  /**
   * Starts a subscription of `months` months to targetUid; the backend charges the coins. The
   * request id is the user action's: a repeat with it is answered as the first, never charged twice.
   */
  static async subscribe(targetUid: string, months: number, requestId: string): Promise<void> {
    const me = requireSignedIn();
    if (targetUid === me.uid) throw new Error(OWN_SUBSCRIPTION_MESSAGE);
    if (!Number.isSafeInteger(months)) throw new Error(`months must be a whole number, got ${months}`);
    await requestNothing(endpoints.postStartSubscription, {
      body: { target_uid: targetUid, months: String(months) },
      requestId,
    });
  }

  /**
   * Unlocks one private item of targetUid at the price the dialog showed: the backend charges its
   * stored price and refuses (409) when that is not `expectedPrice`.
   */
  static async postPayPrivateContent(targetUid: string, contentId: string, expectedPrice: number, requestId: string): Promise<void> {
    if (!Number.isSafeInteger(expectedPrice) || expectedPrice < 0) throw new Error(`expected price must be a whole number, got ${expectedPrice}`);
    await requestNothing(endpoints.postUnlockPrivateContent, {
      body: { target_uid: targetUid, content_id: contentId, expected_price: String(expectedPrice) },
      requestId,
    });
  }

  /** Whether the signed-in user subscribes to targetUid; one's own profile counts as subscribed. */
  static async getFollowStatus(targetUid: string): Promise<GetSubscriptionStatusResponse> {
    const me = requireSignedIn();
    if (targetUid === me.uid) return new GetSubscriptionStatusResponse(true);
    return requestRecord(endpoints.getSubscriptionStatus, GetSubscriptionStatusResponse.fromJson, {
      query: { target_uid: targetUid },
    });
  }
}
