import type { PostJson } from '@/api/wire/content';
import { VIDEO_TYPE } from '@/api/wire/media';
import { FieldReader } from '@/models/decoding';

// A feed post; also the "screen post" that opens a user's profile overlay, with an origin tag in imageId.
export interface PostResponse {
  imageId: string;
  uid: string;
  imageUrl: string | null;
  thumbnailImageUrl: string;
  name: string;
  bio: string;
  profileImageUrl: string | null;
  type: string;
}

/** The written form, keys in the backend's order. */
export type PostResponseJson = PostJson;

export const VIDEO_POST_TYPE = VIDEO_TYPE;

// The record's reader and writer; the type stays a plain interface so screen posts are object literals.
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export const PostResponse = {
  fromJson(json: unknown): PostResponse {
    const r = FieldReader.of(json, 'PostResponse');
    return {
      imageId: r.string('image_id'),
      uid: r.string('uid'),
      imageUrl: r.optionalString('image_url'),
      thumbnailImageUrl: r.string('thumbnail_image_url'),
      name: r.string('name'),
      bio: r.string('bio'),
      profileImageUrl: r.optionalString('profile_image_url'),
      type: r.string('type'),
    };
  },

  toJson(post: PostResponse): PostResponseJson {
    return {
      image_id: post.imageId,
      uid: post.uid,
      image_url: post.imageUrl,
      thumbnail_image_url: post.thumbnailImageUrl,
      name: post.name,
      bio: post.bio,
      profile_image_url: post.profileImageUrl,
      type: post.type,
    };
  },

  isVideo(post: PostResponse): boolean {
    return post.type === VIDEO_POST_TYPE;
  },
};
