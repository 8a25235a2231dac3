import multipart from '@fastify/multipart';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sessionOf } from '../auth/guard';
import type { DomainRoutes } from '../context';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { ImageKind } from './image_kinds';
import { driverImageKinds, sniffImageType } from './image_kinds';
import type { ImageStore } from './image_store';
import { imagePath } from './image_store';
import { UploadReplySchema } from './profile_replies';

export const imageMessages = {
  tooLarge: 'Fotoja është më e madhe se 10 MB.',
  notAnImage: 'Fotoja duhet të jetë JPEG, PNG ose WebP.',
  noFile: 'Zgjidh një foto për ta dërguar.',
  unknownKind: 'Lloji i dokumentit nuk njihet.',
  notMultipart: 'Fotoja duhet të dërgohet si formular multipart.',
  malformed: 'Formulari i fotos është i dëmtuar ose i paplotë. Dërgoje përsëri.',
} as const;

type Upload = { kind: string | null; bytes: Buffer | null };

/** Reads the form: the `document_type` field and one file part named `file`, capped at `maxBytes`. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  const upload: Upload = { kind: null, bytes: null };
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5, fieldSize: 256 } })) {
      if (part.type === 'field') {
        if (part.fieldname === 'document_type' && typeof part.value === 'string') upload.kind = part.value.trim();
      } else if (part.fieldname === 'file') {
        upload.bytes = await part.toBuffer();
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    throw uploadError(error);
  }
  return upload;
}

/**
 * What a failure while reading the form means for the sender. The parser's limits keep their 413, its own
 * faults (a 5xx) stay server errors; anything else it raises, such as a missing boundary, a body cut short or
 * bytes after the last part, is about the body that was sent.
 */
function uploadError(error: unknown): unknown {
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, imageMessages.tooLarge);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return new HttpError(415, imageMessages.notMultipart);
  if (statusCode === 413 || (typeof statusCode === 'number' && statusCode >= 500)) return error;
  return badRequest(imageMessages.malformed);
}

const imageParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

/** Photo uploads of both roles and the one way to read an image back. */
export function imageRoutes(images: ImageStore): DomainRoutes {
  return async (app, { ctx }) => {
    await app.register(multipart);
    // A content type the framework cannot parse is refused before a route runs; here it means a broken form
    // (`boundary=` with no value) or no form at all. Other errors go on to the app's handler.
    app.setErrorHandler((error, request) => {
      if ((error as { code?: unknown }).code !== 'FST_ERR_CTP_INVALID_MEDIA_TYPE') throw error;
      const isForm = /^\s*multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
      throw isForm ? badRequest(imageMessages.malformed) : new HttpError(415, imageMessages.notMultipart);
    });
    const maxBytes = ctx.config.images.maxBytes;

    const store = async (request: FastifyRequest, allowed: readonly ImageKind[], fallback: ImageKind | null) => {
      const upload = await readUpload(request, maxBytes);
      const kind = (upload.kind || fallback) ?? '';
      if (!(allowed as readonly string[]).includes(kind)) throw badRequest(imageMessages.unknownKind);
      if (!upload.bytes || upload.bytes.length === 0) throw badRequest(imageMessages.noFile);
      const type = sniffImageType(upload.bytes);
      if (!type) throw badRequest(imageMessages.notAnImage);
      const row = await images.save(sessionOf(request).user.id, kind as ImageKind, type, upload.bytes);
      return { ok: true as const, document_type: row.kind, status: row.status, photo_url: imagePath(row.file_name) };
    };

    const replies = { response: { 200: UploadReplySchema } };
    app.post('/api/driver/documents', { preHandler: ctx.auth.requireRole('driver'), schema: replies }, (request) =>
      store(request, driverImageKinds, null),
    );
    app.post('/api/customer/photo', { preHandler: ctx.auth.requireRole('customer'), schema: replies }, (request) =>
      store(request, ['customer_photo'], 'customer_photo'),
    );

    app.get('/api/images/:name', { preHandler: ctx.auth.requireAuth, schema: { params: imageParams } }, async (request, reply) => {
      const found = await images.readFor(sessionOf(request).user.id, request.params.name);
      if (!found) throw notFound();
      return reply.type(found.row.mime_type).header('cache-control', 'private, max-age=86400').send(found.bytes);
    });
  };
}
