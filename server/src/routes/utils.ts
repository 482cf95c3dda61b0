import type { FastifyInstance } from 'fastify';
import { uploadedMediaSchema } from '../http/records';
import { routes } from '../http/route';
import { FORM_OVERHEAD_BYTES, mediaUrl, receiveUpload, refuseDeclaredOversize, type MediaKind } from '../media/upload';

export function registerUtilsRoutes(app: FastifyInstance): void {
  const r = routes(app);
  const upload =
    (kind: MediaKind) =>
    async ({ ctx, request, reply, user }: Parameters<Parameters<typeof r.post>[2]>[0]) => {
      refuseDeclaredOversize(ctx, request, reply, kind);
      const stored = await receiveUpload(ctx, request, user.userId, kind);
      return { filePath: mediaUrl(ctx, stored.storageKey) ?? '', mediaId: stored.id };
    };
  // Multipart bodies are streamed and capped by the upload itself, not by the JSON limit.
  const bodyLimit = (bytes: number) => bytes + FORM_OVERHEAD_BYTES;
  r.post(
    '/Utils/uploadImage',
    { response: uploadedMediaSchema, bodyLimit: bodyLimit(app.ctx.config.maxImageBytes) },
    upload('image'),
  );
  r.post(
    '/Utils/uploadVideo',
    { response: uploadedMediaSchema, bodyLimit: bodyLimit(app.ctx.config.maxVideoBytes) },
    upload('video'),
  );
}
