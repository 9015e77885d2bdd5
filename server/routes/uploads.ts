/*
 * Turns a creator's photo or video into stored media and a content item. Both routes run one
 * handler, whose kind picks the size limit, the failure text and the preparation. The order of
 * steps matters: the creator check precedes the body, and the document is saved after the files
 * are stored, so it never names files still to be written.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { IMAGE_TYPE, VIDEO_TYPE, type MediaType } from '../../src/api/wire/media';

import { PREVIEW_FIELD, type StoredItem } from '../data/content_items';
import { saveItem } from '../data/feed';
import { readUserDoc } from '../data/users';
import { HttpError } from '../errors';
import { NotMedia, removeStoredMedia, storeItemMedia, withWorkDir } from '../media/library';
import { prepareMedia } from '../media/prepare';
import { ImageItemAnswer } from './answers';
import { orFail } from './failures';
import { ownItemJson, type ImageJson } from './images';
import { callerOf, signedIn, typed } from './schema';
import { receiveUploadForm, formFlag } from './upload_form';

export interface UploadLimits {
  /** Largest file in bytes, per kind. */
  image: number;
  video: number;
}

/** A fresh content item id: 96 random bits, in the id alphabet. */
export const newItemId = () => randomBytes(12).toString('base64url');

const FAILURE: Record<MediaType, string> = { [IMAGE_TYPE]: 'Failed to upload image', [VIDEO_TYPE]: 'Failed to upload video' };

/** The creators' uploads of new content items: a photo ("/post_image") or a video ("/post_video2"). */
export function registerUploadRoutes(app: FastifyInstance, limits: UploadLimits): void {
  const db = app.admin.firestore;
  const routes = typed(app);

  const upload = (kind: MediaType) => async (req: FastifyRequest): Promise<ImageJson> => {
    const { uid } = callerOf(req);
    return orFail(req, FAILURE[kind], async () => {
      // Before a byte of the file is read.
      if ((await readUserDoc(db, uid))?.is_creator !== true) throw new HttpError(403, 'Only creators may upload');
      // Receiving, preparing and storing all happen inside this callback, because form.file lies
      // in the work folder.
      return withWorkDir(async (dir) => {
        const form = await receiveUploadForm(req, dir, limits[kind]);
        const isPrivate = formFlag(form, 'is_private');
        // A part with zero bytes still sets form.file, so the size is checked too.
        if (form.file === undefined || form.size === 0) throw new HttpError(400, '"file" is required');
        let prepared;
        try {
          prepared = await prepareMedia(app.media.tools, dir, form.file, kind);
        } catch (error) {
          // Just this error is the sender's fault and becomes a 400 with its text; others go on to
          // orFail.
          if (error instanceof NotMedia) throw new HttpError(400, error.message);
          throw error;
        }
        // Drawn before storing, since the files and the document share it. Twelve bytes give 16
        // characters.
        const imageId = newItemId();
        const stored = await storeItemMedia(app.media, prepared, imageId, isPrivate);
        const item: StoredItem = {
          imageId,
          uid,
          type: kind,
          isPrivate,
          imageUrl: stored.url,
          thumbnailImageUrl: stored.thumbnailUrl,
          createdAt: new Date(),
          preview: stored.previewUrl,
        };
        try {
          // The preview field is written for private items alone.
          await saveItem(db, item, isPrivate ? { [PREVIEW_FIELD]: stored.previewUrl } : {});
        } catch (error) {
          // No document names them: nobody could ever reach or delete them.
          await removeStoredMedia(app.media, stored).catch(() => undefined);
          // The save error is passed on even when the cleanup fails, whose own error is dropped.
          throw error;
        }
        return ownItemJson(req, db, item);
      });
    });
  };

  const options = { ...signedIn, schema: { response: { 200: ImageItemAnswer } } };
  routes.post('/post_image', options, upload(IMAGE_TYPE));
  routes.post('/post_video2', options, upload(VIDEO_TYPE));
}
