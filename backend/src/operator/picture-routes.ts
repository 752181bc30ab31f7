import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { pictureStoreOf } from '../pictures/store.ts';
import { PictureRefused, PictureStoreFailed, storePicture, UPLOAD_MESSAGES } from '../pictures/uploads.ts';
import { Failure, PictureReply, PictureUploadQuery, type PictureUploadQuery as PictureUploadQueryType } from './api-schemas.ts';

/**
 * POST /pictures?kind=…: one picture file as multipart/form-data. The answer's `address` is what a
 * form stores in its picture field.
 */
export const pictureRoutes: FastifyPluginAsync = async (app) => {
  const { pictures } = app.settings;
  const store = pictureStoreOf(pictures);
  await app.register(fastifyMultipart, { limits: { fileSize: pictures.maxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 } });

  app.post<{ Querystring: PictureUploadQueryType }>(
    '/pictures',
    { schema: { querystring: PictureUploadQuery, response: { 200: PictureReply, 400: Failure, 413: Failure, 502: Failure } } },
    async (request, reply) => {
      let source: Buffer;
      try {
        const file = await request.file();
        if (!file) return reply.code(400).send({ message: UPLOAD_MESSAGES.empty });
        source = await file.toBuffer();
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ message: UPLOAD_MESSAGES.tooBig(pictures.maxBytes) });
        if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          return reply.code(400).send({ message: UPLOAD_MESSAGES.empty });
        }
        throw error;
      }
      try {
        return await storePicture(app.db, store, request.operator!, request.query.kind, source);
      } catch (error) {
        if (error instanceof PictureRefused) return reply.code(400).send({ message: error.message });
        if (error instanceof PictureStoreFailed) {
          request.log.error(error.cause ?? error);
          return reply.code(502).send({ message: UPLOAD_MESSAGES.storeFailed });
        }
        throw error;
      }
    },
  );
};
