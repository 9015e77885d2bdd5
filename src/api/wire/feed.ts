// The home tab's other answers: the spotlight strip and the billboard.

export type SpotlightUserJson = {
  name: string;
  profile_image_url: string;
  uid: string;
  start_time: string;
  end_time: string;
};

export type SpotlightFeedJson = {
  last_updated: string;
  featured_users: SpotlightUserJson[];
};

export type BillboardPostJson = {
  id: string;
  uid: string;
  description: string;
  created_at: string;
  ends_at: string;
  is_edited: boolean;
  total_likes: number;
  user_like: boolean;
};

export type BillboardPageJson = { has_more: boolean; posts: BillboardPostJson[] };
