import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

/** A creator's photos and videos, one document per item, keyed by image id. Backend only. */
export const CONTENT_ITEMS = 'images';

export const VIDEO_TYPE = 'video';
export const IMAGE_TYPE = 'image';

export interface ContentItem {
  imageId: string;
  uid: string;
  /** "video" or "image". */
  type: string;
  isPrivate: boolean;
  /** Absolute, or backend-relative ("/media/...") for generated demo media. */
  imageUrl: string | null;
  thumbnailImageUrl: string;
  createdAt: Date;
}

export function contentItemDocument(item: ContentItem): DocumentData {
  return {
    uid: item.uid,
    type: item.type,
    is_private: item.isPrivate,
    image_url: item.imageUrl,
    thumbnail_image_url: item.thumbnailImageUrl,
    created_at: Timestamp.fromDate(item.createdAt),
  };
}

/** The item, or undefined when the document lacks a field the answers need. */
export function contentItemFrom(id: string, data: DocumentData | undefined): ContentItem | undefined {
  if (!data) return undefined;
  const { uid, type, is_private: isPrivate, image_url: imageUrl, thumbnail_image_url: thumb, created_at: createdAt } = data;
  if (typeof uid !== 'string' || typeof type !== 'string' || typeof isPrivate !== 'boolean') return undefined;
  if (typeof thumb !== 'string' || !(createdAt instanceof Timestamp)) return undefined;
  if (imageUrl !== null && imageUrl !== undefined && typeof imageUrl !== 'string') return undefined;
  return {
    imageId: id,
    uid,
    type,
    isPrivate,
    imageUrl: imageUrl ?? null,
    thumbnailImageUrl: thumb,
    createdAt: createdAt.toDate(),
  };
}
