/** The price of a record that carries none; a new account starts at 0 and stores it. */
export const DEFAULT_PRIVATE_IMAGES_PRICE = 25;

/** A user as "/get_user", "/post_get_users" and the profiles of notifications answer it. */
export type UserApiJson = {
  uid: string;
  name: string;
  bio: string;
  interests: string[];
  fcm_token: string | null;
  profile_image_url: string | null;
  is_creator: boolean;
  country_code: string | null;
  selected_countries: string[] | null;
  gender: string | null;
  birthday: string | null;
  age: number | null;
  invited_by_user_id: string | null;
  private_images_price: number;
  foot_size_index: number | null;
  foot_size_unit: string | null;
  interest_indexes: number[];
  created_at: string;
};
