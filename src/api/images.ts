import { endpoints } from '@/api/endpoints';
import { GetImagesResponse } from '@/api/models/get_images_response';
import { ImageDetailsResponse } from '@/api/models/image_details_response';
import { ImageResponse } from '@/api/models/image_response';
import { requestNothing, requestRecord, type UploadForm } from '@/api/request';

import { IMAGES_LIMIT, MY_IMAGES_LIMIT } from '@/api/wire/paging';

export { IMAGES_LIMIT, MY_IMAGES_LIMIT };

/** The last component of a local file address: the name the file part carries. */
export function uploadFileName(path: string): string {
  const bare = path.split(/[?#]/)[0];
  const name = bare.split('/').filter((part) => part !== '').pop();
  return name ?? 'file';
}

function uploadForm(path: string, isPrivate: boolean): UploadForm {
  return {
    fields: { is_private: isPrivate ? 'true' : 'false' },
    file: { field: 'file', uri: path, name: uploadFileName(path), type: 'application/octet-stream' },
  };
}

export class ImagesApi {
  /** A page of the signed-in user's public or private collection; "Not logged in" without a request when signed out. */
  static getMyImages(cursor: string | null, isPrivate: boolean): Promise<GetImagesResponse> {
    return requestRecord(endpoints.getMyImages, GetImagesResponse.fromJson, {
      query: { cursor, is_private: isPrivate, limit: MY_IMAGES_LIMIT },
    });
  }

  /** A page of another user's collection, as the signed-in viewer (if any) may see it. */
  static getImages(targetUid: string, cursor: string | null, isPrivate: boolean): Promise<GetImagesResponse> {
    return requestRecord(endpoints.getImages, GetImagesResponse.fromJson, {
      query: { cursor, is_private: isPrivate, limit: IMAGES_LIMIT, target_uid: targetUid },
    });
  }

  /** One item in full. */
  static getImage(imageId: string): Promise<ImageDetailsResponse> {
    return requestRecord(endpoints.getImage, ImageDetailsResponse.fromJson, { query: { image_id: imageId } });
  }

  /** Uploads a photo into the signed-in creator's public or private collection; the answer is the new item. */
  static uploadImage(path: string, isPrivate: boolean): Promise<ImageResponse> {
    return requestRecord(endpoints.postImage, ImageResponse.fromJson, { form: uploadForm(path, isPrivate) });
  }

  /** Uploads a video likewise; a refusal's text ends with the status code. */
  static uploadVideo(path: string, isPrivate: boolean): Promise<ImageResponse> {
    return requestRecord(endpoints.postVideo, ImageResponse.fromJson, { form: uploadForm(path, isPrivate) });
  }

  /** Deletes one of the signed-in user's items. */
  static deleteImage(imageId: string): Promise<void> {
    return requestNothing(endpoints.deleteImage, { query: { image_id: imageId } });
  }
}
