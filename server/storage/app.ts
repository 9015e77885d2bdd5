/*
 * Serves uploads, reads and deletes of objects in one configured bucket, with a FileStore holding
 * bytes and metadata. The object routes resolve the bucket and the caller, then ask the access
 * rules before an object is returned, committed or removed. An upload comes either whole, as a
 * multipart body, or as a resumable session whose later requests carry an upload_id. Both ways end
 * in guardedWrite, so the rules judge the real byte count before the commit. Failures are thrown
 * and shaped into one JSON form by the error handler.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { optionalUser, registerAuth } from '../auth';
import type { ServerConfig } from '../config';
import { registerCors } from '../cors';
import { HttpError } from '../errors';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { loggerOptions, type LogSetting } from '../logging';
import { registerPublicOrigin } from '../public_origin';
import { baseContentType, canDelete, canRead, canWrite, isSafeImageType, writeMaxBytes } from './access';
import { parseMultipartRelated } from './multipart';
import { checkBucket, checkObjectName, objectNameFromUrl } from './paths';
import { ResumableUploads, type UploadSession } from './resumable';
import { FileStore, uploadMetadataFrom, type ObjectMetadata, type UploadMetadata } from './store';

export interface StorageAppOptions {
  config: ServerConfig;
  /**
   * A passed instance stays the caller's to close; one made here is closed with the app.
   */
  admin?: AdminServices;
  logger?: LogSetting;
}

const CHUNK_GRANULARITY = 256 * 1024;

type Query = Record<string, string | undefined>;

/**
 * A request without a body, such as a bare finalize, yields an empty buffer, so callers need no
 * null check.
 */
function bodyOf(req: FastifyRequest): Buffer {
  return Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
}

/**
 * Names must be given in lower case, as Node stores header names that way.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * "upload, finalize" gives a set of both commands; a missing header gives a set holding only the
 * empty string, which matches no command.
 */
function commandsOf(req: FastifyRequest): Set<string> {
  return new Set((header(req, 'x-goog-upload-command') ?? '').split(',').map((c) => c.trim().toLowerCase()));
}

/**
 * An empty body counts as an empty object. Malformed JSON, null, arrays and plain values all end
 * in the same 400.
 */
function jsonObject(buffer: Buffer): Record<string, unknown> {
  if (buffer.length === 0) return {};
  try {
    const value: unknown = JSON.parse(buffer.toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw new HttpError(400, 'Expected a JSON object');
}

/** The Storage REST subset the Firebase JS SDK uses, over files on disk. */
export async function buildStorageApp(options: StorageAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  // The extra 64 KiB leaves room for the boundaries and JSON part of a multipart body, so an
  // object of exactly the largest size gets past the body limit. The object's own size is checked
  // in the upload route.
  const app = Fastify({ logger: loggerOptions(options.logger ?? false), bodyLimit: config.storageMaxBytes + 64 * 1024 });
  const admin = options.admin ?? createAdminServices(config);
  if (!options.admin) app.addHook('onClose', async () => admin.close());
  const store = new FileStore(config.storageDir);
  const uploads = new ResumableUploads(config.storageMaxBytes);

  registerCors(app);
  registerAuth(app, admin.auth);
  registerPublicOrigin(app, config.storagePublicUrl, { host: config.host, port: config.storagePort });
  // Without this, Fastify's built-in JSON parser would take JSON bodies before the catch-all does,
  // and bodyOf would see an object instead of a buffer and return nothing.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    // Errors that carry no status count as 500. Those are logged and answered with a fixed text,
    // so internal messages stay out of the response.
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error({ err: error }, 'storage request failed');
    const message = status >= 500 ? 'Internal error' : error.message;
    void reply.code(status).send({ error: { code: status, message } });
  });

  // A stored object is never run by a browser as a page of this origin.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  const denied = () => new HttpError(403, 'Permission denied.');

  /** The bucket of a request: this deployment's only. */
  const bucketOf = (req: FastifyRequest<{ Params: { bucket: string } }>) => {
    // A malformed name is a 400 from checkBucket; a well-formed name of some other bucket is a
    // 404.
    const bucket = checkBucket(req.params.bucket);
    if (bucket !== config.storageBucket) throw new HttpError(404, 'Not Found.');
    return bucket;
  };

  interface Write {
    bucket: string;
    name: string;
    uid: string | undefined;
    metadata: UploadMetadata;
    size: number | undefined;
  }

  function authorizeWrite(write: Write): void {
    const caller = write.uid === undefined ? undefined : { uid: write.uid };
    if (!canWrite({ ...write, caller })) throw denied();
  }

  /** Checks, then stores. */
  async function guardedWrite<T>(write: Write, work: () => Promise<T>): Promise<T> {
    // The work is passed as a function, not a started promise, so nothing is stored when this
    // check throws.
    authorizeWrite(write);
    return work();
  }

  // One request may carry several commands, so the order of the branches matters: cancel wins over
  // the rest, and upload runs before finalize so that the last chunk is counted. With "upload,
  // finalize" at offset 262144 and 1000 bytes, received becomes 263144 before it is compared with
  // the total. A request with none of the three just reports how much has arrived.
  async function continueUpload(req: FastifyRequest, reply: FastifyReply, session: UploadSession) {
    const commands = commandsOf(req);
    return uploads.exclusive(session, async () => {
      if (commands.has('cancel')) {
        await uploads.end(session, true);
        return reply.header('X-Goog-Upload-Status', 'cancelled').send();
      }
      if (commands.has('upload')) {
        // A missing header becomes NaN and is refused below. Whether the offset is the right one
        // is decided in append, which wants exactly the bytes received so far.
        const offset = Number(header(req, 'x-goog-upload-offset'));
        if (!Number.isSafeInteger(offset)) throw new HttpError(400, 'Missing X-Goog-Upload-Offset');
        await uploads.append(session, offset, bodyOf(req));
      }
      if (commands.has('finalize')) {
        // Kept outside the try block: an upload that is still short gets a 400 but keeps its
        // session, so the client can send the rest.
        uploads.checkComplete(session);
        let metadata: ObjectMetadata;
        try {
          // The size judged is what arrived, since the declared total may be undefined.
          const write = { ...session, size: session.received };
          metadata = await guardedWrite(write, () => store.commit(session.bucket, session.name, session.tempFile, session.metadata));
        } catch (error) {
          // The temp file is gone or unusable now; a retry has to start over.
          await uploads.end(session, true);
          throw error;
        }
        // Only the session is forgotten here; the temp file was handed to the commit. Repeating
        // the finalize afterwards finds no session and gets a 404.
        await uploads.end(session, false);
        return reply.header('X-Goog-Upload-Status', 'final').send(metadata);
      }
      return reply
        .header('X-Goog-Upload-Status', 'active')
        .header('X-Goog-Upload-Size-Received', String(session.received))
        .send();
    });
  }

  app.get('/health', async () => ({ ok: true }));

  app.post<{ Params: { bucket: string }; Querystring: Query }>('/v0/b/:bucket/o', async (req, reply) => {
    const bucket = bucketOf(req);
    const caller = await optionalUser(req, 'firebase');
    const uid = caller?.uid;
    // The session supplies the bucket, name and metadata from its start, so the name in this
    // request's query is not used. The uid must equal the one that started it, undefined included.
    if (req.query.upload_id) {
      return continueUpload(req, reply, uploads.get(req.query.upload_id, uid));
    }
    const protocol = (header(req, 'x-goog-upload-protocol') ?? '').toLowerCase();
    if (protocol === 'multipart') {
      const upload = parseMultipartRelated(header(req, 'content-type'), bodyOf(req));
      // Measured again because the body limit is 64 KiB more generous than the object limit.
      if (upload.data.length > config.storageMaxBytes) throw new HttpError(413, 'Object too large');
      // The query's name wins over the one in the JSON part. With neither, the empty string is
      // refused as an invalid name.
      const name = checkObjectName(req.query.name ?? String(upload.metadata.name ?? ''));
      const metadata = uploadMetadataFrom(upload.metadata);
      // Must be settled before guardedWrite, as the write rules look at the content type. An empty
      // string falls back to the part's type too.
      metadata.contentType ||= upload.contentType;
      const write = { bucket, name, uid, metadata, size: upload.data.length };
      return guardedWrite(write, () => store.writeBytes(bucket, name, upload.data, metadata));
    }
    if (protocol === 'resumable' && commandsOf(req).has('start')) {
      const json = jsonObject(bodyOf(req));
      const name = checkObjectName(req.query.name ?? String(json.name ?? ''));
      const metadata = uploadMetadataFrom(json);
      metadata.contentType ||= header(req, 'x-goog-upload-header-content-type');
      const declared = header(req, 'x-goog-upload-header-content-length');
      // An absent length stays undefined and is allowed at this point; text that is no number
      // becomes NaN and is refused.
      const total = declared === undefined ? undefined : Number(declared);
      if (total !== undefined && !Number.isSafeInteger(total)) throw new HttpError(400, 'Bad upload length');
      // Checked now on what is declared, and again on what arrived when it is finalized.
      authorizeWrite({ bucket, name, uid, metadata, size: total });
      // This allowance is enforced on each appended chunk, which matters when no total was
      // declared. The fallback of 0 would let a session take no bytes.
      const maxBytes = writeMaxBytes(name, uid === undefined ? undefined : { uid }) ?? 0;
      const session = await uploads.start({ bucket, name, uid, total, maxBytes, metadata, tempFile: await store.newTempFile(bucket) });
      const url =
        `${app.publicOrigin()}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}` +
        `&uploadType=resumable&upload_id=${session.id}&upload_protocol=resumable`;
      return reply
        .header('X-Goog-Upload-Status', 'active')
        .header('X-Goog-Upload-URL', url)
        .header('X-Goog-Upload-Chunk-Granularity', String(CHUNK_GRANULARITY))
        .send();
    }
    throw new HttpError(400, 'Unsupported upload protocol');
  });

  app.get<{ Params: { bucket: string }; Querystring: Query }>('/v0/b/:bucket/o/*', async (req, reply) => {
    const bucket = bucketOf(req);
    // Read from the raw URL and decoded once, so "profile_images%2Fu1%2Fa.png" becomes
    // "profile_images/u1/a.png". A URL without a name ends in a 400.
    const name = checkObjectName(objectNameFromUrl(req.url) ?? '');
    const caller = await optionalUser(req, 'firebase');
    // Loaded before the access check because the download tokens are part of the metadata.
    const metadata: ObjectMetadata | undefined = await store.readMetadata(bucket, name);
    if (!metadata) throw new HttpError(404, 'Not Found.');
    const token = req.query.token;
    const hasValidToken = token !== undefined && metadata.downloadTokens.split(',').includes(token);
    if (!canRead(name, caller, hasValidToken)) throw denied();
    if (req.query.alt !== 'media') return metadata;
    // Pictures of a safe type show in the page; anything else (objects stored before uploads
    // were limited to pictures) is only ever downloaded.
    const file = encodeURIComponent(name.slice(name.lastIndexOf('/') + 1));
    // Decides type and disposition together: "Image/PNG; x=y" goes out as "image/png" inline,
    // while "text/html" keeps its type but is sent as an attachment.
    const safe = isSafeImageType(metadata.contentType);
    return reply
      .type(safe ? baseContentType(metadata.contentType) : metadata.contentType || 'application/octet-stream')
      .header('Content-Length', metadata.size)
      .header('Content-Disposition', `${safe ? 'inline' : 'attachment'}; filename*=utf-8''${file}`)
      .send(store.openRead(bucket, name));
  });

  app.delete<{ Params: { bucket: string } }>('/v0/b/:bucket/o/*', async (req, reply) => {
    const bucket = bucketOf(req);
    const name = checkObjectName(objectNameFromUrl(req.url) ?? '');
    const caller = await optionalUser(req, 'firebase');
    // Checked before the store is touched, so a caller without the right gets a 403 whether or not
    // the object exists.
    if (!canDelete(name, caller)) throw denied();
    if (!(await store.delete(bucket, name))) throw new HttpError(404, 'Not Found.');
    return reply.code(204).send();
  });

  return app;
}
