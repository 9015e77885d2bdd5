import { Type, type Static, type TSchema } from '@sinclair/typebox';

import type { ImageDetailsJson, ImageItemJson, PostJson, PostsPageJson } from '../../src/api/wire/content';
import type { BillboardPageJson, SpotlightFeedJson } from '../../src/api/wire/feed';

// Response schemas of the routes: fastify writes each answer with its schema, in the schema's key
// order (the order the app's records are written in), and nothing the schema does not name goes
// out. Each is checked at compile time against the shared wire type it stands for.

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/** Compiles only when the schema's type is exactly the wire type. */
function wire<W>() {
  return <S extends TSchema>(schema: S & (Same<Static<S>, W> extends true ? unknown : never)): S => schema;
}

const Text = Type.String();
const TextOrNull = Type.Union([Type.String(), Type.Null()]);
const FlagOrNull = Type.Union([Type.Boolean(), Type.Null()]);

export const PostAnswer = wire<PostJson>()(
  Type.Object({
    image_id: Text,
    uid: Text,
    image_url: TextOrNull,
    thumbnail_image_url: Text,
    name: Text,
    bio: Text,
    profile_image_url: TextOrNull,
    type: Text,
  }),
);

export const PostsPageAnswer = wire<PostsPageJson>()(Type.Object({ posts: Type.Array(PostAnswer) }));

export const ImageItemAnswer = wire<ImageItemJson>()(
  Type.Object({
    image_id: Text,
    thumbnail_image_url: Text,
    image_url: TextOrNull,
    created_at: Text,
    type: Text,
    is_paid: FlagOrNull,
    is_subscriber: FlagOrNull,
  }),
);

export const ImagesPageAnswer = Type.Object({
  images: Type.Array(ImageItemAnswer),
  has_more: Type.Boolean(),
  cursor: TextOrNull,
  is_subscriber: FlagOrNull,
});

export const ImageDetailsAnswer = wire<ImageDetailsJson>()(
  Type.Object({
    image_id: Text,
    image_url: Text,
    created_at: Text,
    is_subscriber: Type.Boolean(),
    type: Text,
  }),
);

export const BillboardPageAnswer = wire<BillboardPageJson>()(
  Type.Object({
    has_more: Type.Boolean(),
    posts: Type.Array(
      Type.Object({
        id: Text,
        uid: Text,
        description: Text,
        created_at: Text,
        ends_at: Text,
        is_edited: Type.Boolean(),
        total_likes: Type.Integer(),
        user_like: Type.Boolean(),
      }),
    ),
  }),
);

export const SpotlightAnswer = wire<SpotlightFeedJson>()(
  Type.Object({
    last_updated: Text,
    featured_users: Type.Array(
      Type.Object({
        name: Text,
        profile_image_url: Text,
        uid: Text,
        start_time: Text,
        end_time: Text,
      }),
    ),
  }),
);

export const SubscriptionStatusAnswer = Type.Object({ is_subscriber: Type.Boolean() });
