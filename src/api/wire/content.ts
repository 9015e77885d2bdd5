// Feed posts and content items as the backend answers them, keys in the order it writes them.

/** A feed post of "/get_posts". */
export type PostJson = {
  image_id: string;
  uid: string;
  image_url: string | null;
  thumbnail_image_url: string;
  name: string;
  bio: string;
  profile_image_url: string | null;
  type: string;
};

export type PostsPageJson = { posts: PostJson[] };

/** One item of a collection page ("/get_my_images", "/get_images_v2"). */
export type ImageItemJson = {
  image_id: string;
  thumbnail_image_url: string;
  image_url: string | null;
  created_at: string;
  type: string;
  is_paid: boolean | null;
  is_subscriber: boolean | null;
};

export type ImagesPageJson = {
  images: ImageItemJson[];
  has_more: boolean;
  cursor: string | null;
  is_subscriber: boolean | null;
};

/** One item opened in full ("/get_image"). */
export type ImageDetailsJson = {
  image_id: string;
  image_url: string;
  created_at: string;
  is_subscriber: boolean;
  type: string;
};
