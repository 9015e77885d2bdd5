import type { FastifyInstance } from 'fastify';

import { MESSAGE_ID_PATTERN } from '../../src/api/wire/conversations';
import { IMAGE_TYPE, VIDEO_TYPE, type MediaType } from '../../src/api/wire/media';
import { RequestUploadFields } from '../../src/api/wire/private_requests';

import { deliverRequest, precheckRequestCall, type RequestCall } from '../data/private_requests';
import { HttpError } from '../errors';
import { NotMedia, removeStoredMedia, storeSealed, withWorkDir } from '../media/library';
import type { RequestNotices } from '../request_notices';
import { orFail } from './failures';
import { CONVERSATION_ID_PATTERN, RequestAnswer } from './private_requests';
import { callerOf, signedIn, typed } from './schema';
import { receiveUploadForm, type UploadForm } from './upload_form';
import type { UploadLimits } from './uploads';

const CONVERSATION_ID = new RegExp(CONVERSATION_ID_PATTERN);
const KINDS: readonly string[] = [IMAGE_TYPE, VIDEO_TYPE];

function field(form: UploadForm, name: string, ok: (value: string) => boolean, what: string): string {
  const value = form.fields.get(name);
  if (value === undefined) throw new HttpError(400, `"${name}" is required`);
  if (!ok(value)) throw new HttpError(400, `"${name}" must be ${what}`);
  return value;
}

export interface AcceptRouteOptions {
  notices: RequestNotices;
  /** The creator's part of an offer on delivery, from 0 to 1. */
  firstShare: number;
  limits: UploadLimits;
}

/**
 * "/accept_private_request": the creator delivers a pending request. The file is checked and
 * stored first, under a fresh unguessable name with a blurred preview; then one transaction pays
 * the first share and shows the preview. Files no transaction took (a refusal, a delivery made
 * meanwhile) are removed again.
 */
export function registerAcceptPrivateRequest(app: FastifyInstance, { notices, firstShare, limits }: AcceptRouteOptions): void {
  const db = app.admin.firestore;

  typed(app).post('/accept_private_request', { ...signedIn, schema: { response: { 200: RequestAnswer } } }, async (req) => {
    const { uid } = callerOf(req);
    return orFail(req, 'Failed to upload image', () =>
      withWorkDir(async (dir) => {
        // The larger cap while reading: the kind is a field of the same form.
        const form = await receiveUploadForm(req, dir, Math.max(limits.image, limits.video));
        const sender = field(form, RequestUploadFields.uid, (v) => v.length > 0, 'the account id');
        const conversationId = field(form, RequestUploadFields.conversationId, (v) => CONVERSATION_ID.test(v), 'a conversation id');
        const messageId = field(form, RequestUploadFields.messageId, (v) => v.length <= 20 && MESSAGE_ID_PATTERN.test(v), 'a message id');
        const kind = field(form, RequestUploadFields.type, (v) => KINDS.includes(v), '"image" or "video"') as MediaType;
        if (sender !== uid) throw new HttpError(403, `"${RequestUploadFields.uid}" is not the signed-in account`);
        if (form.file === undefined || form.size === 0) throw new HttpError(400, `"${RequestUploadFields.file}" is required`);
        if (form.size > limits[kind]) throw new HttpError(413, 'The file is too large');

        const call: RequestCall = { caller: uid, conversationId, messageId };
        // A refused or repeated delivery stores nothing.
        const before = await precheckRequestCall(db, call, 'accept');
        if (before.done) return { status: before.status };
        let stored;
        try {
          stored = await storeSealed(app.media, form.file, kind);
        } catch (error) {
          if (error instanceof NotMedia) throw new HttpError(400, error.message);
          throw error;
        }
        const delivery = { url: stored.url, thumbnailUrl: stored.thumbnailUrl, previewUrl: stored.previewUrl, type: stored.kind };
        let moved = false;
        try {
          const outcome = await deliverRequest(db, { ...call, delivery, firstShare });
          moved = outcome.moved;
          if (moved) await notices.tell({ kind: 'request_delivered', recipient: outcome.other, actor: uid, conversationId, messageId });
          return { status: outcome.status };
        } finally {
          // Nothing names them: nobody could ever reach them, nor remove them later.
          if (!moved) await removeStoredMedia(app.media, stored).catch((error: unknown) => req.log.error({ err: error }, 'stored delivery not removed'));
        }
      }),
    );
  });
}
