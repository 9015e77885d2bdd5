import { endpoints } from '@/api/endpoints';
import { GetImagesResponse } from '@/api/models/get_images_response';
import { requestRecord } from '@/api/request';

/** Own collections come in one large page. */
const MY_IMAGES_LIMIT = 1000;

export class ImagesApi {
  /** A page of the signed-in user's public or private collection; "Not logged in" without a request when signed out. */
  static getMyImages(cursor: string | null, isPrivate: boolean): Promise<GetImagesResponse> {
    return requestRecord(endpoints.getMyImages, GetImagesResponse.fromJson, {
      query: { cursor, is_private: isPrivate, limit: MY_IMAGES_LIMIT },
    });
  }
}
