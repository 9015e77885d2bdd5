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

// What the app's own profile fields take; the Firestore rules and the backend refuse more.
/** The nickname field's length. */
export const NAME_MAX_LENGTH = 20;
/** The bio field's length. */
export const BIO_MAX_LENGTH = 64;
/** The price field has no bound of its own; a higher price is a mistake or an attack. */
export const PRIVATE_IMAGES_PRICE_MAX = 100_000;
/** Device push tokens are a few hundred characters at most. */
export const PUSH_TOKEN_MAX_LENGTH = 512;
/** Users one "/post_get_users" request may name. */
export const USERS_PER_REQUEST_MAX = 100;
