import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import Type from 'typebox';
import type { AppContext } from '../context.ts';
import { messages } from '../messages.ts';
import { acceptFormBodies } from '../plugins/form-body.ts';
import { PAGE_CSP } from '../pages/html.ts';
import { failurePage, successPage, verificationPage } from '../pages/three-d.ts';
import { threeDPaths } from '../services/payment-service.ts';

const IdParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }) });

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .code(200)
    .header('Content-Security-Policy', PAGE_CSP)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}

/**
 * The test gateway's 3-D Secure pages. The page is reached by its unguessable id alone, so an
 * embedded browser that cannot send headers (an iframe of the web build) works too; the card
 * details the app also sends as headers are never read here.
 */
export async function threeDRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  acceptFormBodies(app);

  // A broken link ends on the failure page, so the app shows why instead of waiting.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    request.log.info({ code: error.code }, '3-D Secure request refused');
    return reply.redirect(threeDPaths.fail(messages.threeDExpired), 303);
  });

  app.get('/page/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const session = await ctx.payments.pendingThreeD(id);
    if (!session) return reply.redirect(threeDPaths.fail(messages.threeDExpired), 303);
    return html(
      reply,
      verificationPage({
        actionUrl: ctx.origin() + threeDPaths.action(id),
        amountKurus: session.amountKurus,
        brand: session.cardBrand,
        last4: session.cardLast4,
      }),
    );
  });

  app.post(
    '/acs/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({ decision: Type.Union([Type.Literal('approve'), Type.Literal('decline')]) }),
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const { decision } = request.body as { decision: 'approve' | 'decline' };
      await ctx.payments.decideThreeD(id, decision === 'approve');
      return reply.redirect(threeDPaths.return(id), 303);
    },
  );

  app.get('/return/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    return reply.redirect(await ctx.payments.finishThreeD(id), 303);
  });

  app.get('/success3d/*', async (_request, reply) => html(reply, successPage()));

  app.get('/fail3d/*', async (request, reply) => {
    const encoded = (request.params as { '*': string })['*'].split('/')[0] ?? '';
    let message: string = messages.threeDDeclined;
    try {
      if (encoded) message = decodeURIComponent(encoded);
    } catch {
      // keep the generic text for a malformed address
    }
    return html(reply, failurePage(message));
  });
}
