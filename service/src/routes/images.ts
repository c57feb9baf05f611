import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { AppContext } from '../context.ts';
import { productImageSvg } from '../pages/product-image.ts';

export async function imageRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/product/image/:file',
    { schema: { params: Type.Object({ file: Type.String({ pattern: '^[1-9][0-9]{0,9}\\.svg$' }) }) } },
    async (request, reply) => {
      const id = Number((request.params as { file: string }).file.replace('.svg', ''));
      const product = await ctx.repository.catalogue.findProductById(id);
      if (!product) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      return reply
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/svg+xml')
        .send(productImageSvg(product.id, product.name));
    },
  );
}
