/*
 * Carries a single yes-or-no answer between its JSON form and a record.
 */
import { FieldReader } from '@/models/decoding';

export interface GetSubscriptionStatusJson {
  is_subscriber: boolean;
}

/** Whether the signed-in user subscribes to a given user. */
export class GetSubscriptionStatusResponse {
  constructor(readonly isSubscriber: boolean) {}

  static fromJson(json: unknown): GetSubscriptionStatusResponse {
    // The flag has to be a real boolean; a missing one is an error and is not read as "not
    // subscribed".
    return new GetSubscriptionStatusResponse(FieldReader.of(json, 'GetSubscriptionStatusResponse').bool('is_subscriber'));
  }

  toJson(): GetSubscriptionStatusJson {
    return { is_subscriber: this.isSubscriber };
  }
}
