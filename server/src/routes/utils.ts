import type { FastifyInstance } from 'fastify';
import { uploadedMediaSchema } from '../http/records';
import { routes } from '../http/route';
import { mediaUrl, receiveUpload, type MediaKind } from '../media/upload';

export function registerUtilsRoutes(app: FastifyInstance): void {
  const r = routes(app);
  const upload =
    (kind: MediaKind) =>
    async ({ ctx, request, user }: Parameters<Parameters<typeof r.post>[2]>[0]) => {
      const stored = await receiveUpload(ctx, request, user.userId, kind);
      return { filePath: mediaUrl(ctx, stored.storageKey) ?? '', mediaId: stored.id };
    };
  r.post('/Utils/uploadImage', { response: uploadedMediaSchema }, upload('image'));
  r.post('/Utils/uploadVideo', { response: uploadedMediaSchema }, upload('video'));
}
