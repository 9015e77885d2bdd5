/** The "type" of a content item and of a feed post. */
export const IMAGE_TYPE = 'image';
export const VIDEO_TYPE = 'video';

export type MediaType = typeof IMAGE_TYPE | typeof VIDEO_TYPE;

/** What the camera takes, a creator uploads and a request delivers: a photo or a video. */
export type MediaKind = MediaType;
