// Page sizes both halves agree on: the app asks for these, the backend allows at most these.

/** Posts per feed page the app asks for. */
export const FEED_PAGE_SIZE = 20;
/** The most posts one feed page may hold. */
export const FEED_PAGE_MAX = 50;

/** Own collections come in one large page. */
export const MY_IMAGES_LIMIT = 1000;
/** Another user's collection, also in practice one page. */
export const IMAGES_LIMIT = 100;

/** Notifications per page by default, and at most. */
export const NOTIFICATIONS_PAGE_SIZE = 20;
export const NOTIFICATIONS_PAGE_MAX = 100;

/** Billboard posts the app asks for per page. */
export const BILLBOARD_REQUEST_SIZE = 20;
/**
 * The app moves its offset on by 10 after each page that has more, whatever page size it asks
 * for; pages of at most 10 keep it from receiving the same posts twice.
 */
export const BILLBOARD_PAGE_SIZE = 10;
export const BILLBOARD_PAGE_MAX = 50;

/** Paging by offset: far past the end is simply an empty page, but not an unbounded number. */
export const MAX_OFFSET = 1_000_000;
