/*
 * Decodes the backend's five feature switches into a record and encodes them again under the same
 * keys, without supplying a default for any of them.
 */
import { FieldReader } from '@/models/decoding';

export type RemoteConfigJson = {
  is_images_enabled: boolean;
  is_feed_enabled: boolean;
  is_billboard_enabled: boolean;
  is_subscription_enabled: boolean;
  is_profile_images_enabled: boolean;
};

/** The runtime switches of "/get_remote_config"; every key is required. */
export class RemoteConfigResponse {
  constructor(
    readonly isImagesEnabled: boolean,
    readonly isFeedEnabled: boolean,
    readonly isBillboardEnabled: boolean,
    readonly isSubscriptionEnabled: boolean,
    readonly isProfileImagesEnabled: boolean,
  ) {}

  static fromJson(json: unknown): RemoteConfigResponse {
    const r = FieldReader.of(json, 'RemoteConfigResponse');
    // All five arguments are booleans passed by position, so the order must follow the
    // constructor's parameters; a swapped pair would compile and turn the wrong feature on or off.
    return new RemoteConfigResponse(
      r.bool('is_images_enabled'),
      r.bool('is_feed_enabled'),
      r.bool('is_billboard_enabled'),
      r.bool('is_subscription_enabled'),
      r.bool('is_profile_images_enabled'),
    );
  }

  toJson(): RemoteConfigJson {
    return {
      is_images_enabled: this.isImagesEnabled,
      is_feed_enabled: this.isFeedEnabled,
      is_billboard_enabled: this.isBillboardEnabled,
      is_subscription_enabled: this.isSubscriptionEnabled,
      is_profile_images_enabled: this.isProfileImagesEnabled,
    };
  }
}
