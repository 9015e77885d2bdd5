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
