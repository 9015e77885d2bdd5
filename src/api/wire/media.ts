/** The "type" of a content item and of a feed post. */
export const IMAGE_TYPE = 'image';
export const VIDEO_TYPE = 'video';

export type MediaType = typeof IMAGE_TYPE | typeof VIDEO_TYPE;
