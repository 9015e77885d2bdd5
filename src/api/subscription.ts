import { GetSubscriptionStatusResponse } from '@/api/models/get_subscription_status_response';
import { endpoints } from '@/api/endpoints';
import { requestNothing, requestRecord, requireSignedIn } from '@/api/request';

export const OWN_SUBSCRIPTION_MESSAGE = "Don't check your own subscription status";

export class SubscriptionApi {
  /** Starts a subscription of `months` months to targetUid; the backend charges the coins. */
  static async subscribe(targetUid: string, months: number): Promise<void> {
    const me = requireSignedIn();
    if (targetUid === me.uid) throw new Error(OWN_SUBSCRIPTION_MESSAGE);
    if (!Number.isSafeInteger(months)) throw new Error(`months must be a whole number, got ${months}`);
    await requestNothing(endpoints.postStartSubscription, {
      body: { target_uid: targetUid, months: String(months) },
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
