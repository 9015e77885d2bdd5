import { GetSubscriptionStatusResponse } from '@/api/models/get_subscription_status_response';
import { endpoints } from '@/api/endpoints';
import { requestNothing, requestRecord, requireSignedIn } from '@/api/request';
import type { MediaKind } from '@/api/wire/media';
import { RequestCallKeys, RequestUploadFields } from '@/api/wire/private_requests';

/** The octet type the delivery's file part is sent with, whatever the file holds. */
export const DELIVERY_CONTENT_TYPE = 'application/octet-stream';

/** The last component of a local file address, without its query or fragment. */
export function fileNameOf(path: string): string {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return bare.slice(bare.lastIndexOf('/') + 1) || 'file';
}

function requestIds(conversationId: string, messageId: string) {
  return { [RequestCallKeys.conversationId]: conversationId, [RequestCallKeys.messageId]: messageId };
}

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

  // ---- private requests (no answer body is read) ----

  /**
   * The creator's delivery of a pending request: the photo or video at `path` with the request's
   * ids. "Failed to upload image" on any status but 200; "Not logged in" without a request.
   */
  static async uploadPrivateRequestImage(path: string, conversationId: string, messageId: string, kind: MediaKind): Promise<void> {
    const me = requireSignedIn();
    await requestNothing(endpoints.acceptPrivateRequest, {
      form: {
        fields: {
          [RequestUploadFields.uid]: me.uid,
          [RequestUploadFields.conversationId]: conversationId,
          [RequestUploadFields.messageId]: messageId,
          [RequestUploadFields.type]: kind,
        },
        file: { field: RequestUploadFields.file, uri: path, name: fileNameOf(path), type: DELIVERY_CONTENT_TYPE },
      },
    });
  }

  /** The creator turns a pending request down; the backend gives the viewer the coins back. */
  static async declinePrivateRequest(conversationId: string, messageId: string): Promise<void> {
    await requestNothing(endpoints.declinePrivateRequest, { query: requestIds(conversationId, messageId) });
  }

  /** The requester withdraws a pending request; the backend gives the coins back. */
  static async cancelPrivateRequest(conversationId: string, messageId: string): Promise<void> {
    await requestNothing(endpoints.cancelPrivateRequest, { query: requestIds(conversationId, messageId) });
  }

  /** The requester accepts the delivery in review; the backend pays the rest and shows the content. */
  static async acceptDeliveryPrivateRequest(conversationId: string, messageId: string): Promise<void> {
    await requestNothing(endpoints.acceptDeliveryPrivateRequest, { body: requestIds(conversationId, messageId) });
  }
}
