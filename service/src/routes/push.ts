import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import type { AppContext } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { messages } from '../messages.ts';
import { callerOf, requireCaller } from '../plugins/guards.ts';
import { answers } from '../schemas/answers.ts';
import { PushTicketBody } from '../schemas/requests.ts';

/**
 * Order changes for the web build as server-sent events. The stream is opened with a ticket
 * from an authenticated POST: single use, valid for a minute, and the stream ends when the
 * session does.
 */
export async function pushRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/push/ticket',
    {
      schema: { body: PushTicketBody, response: { 200: answers.pushTicket } },
      preValidation: requireCaller(ctx.auth),
    },
    async (request) => {
      const { user, session } = callerOf(request);
      const { ticket, expiresInS } = await ctx.tickets.issue({
        userId: user.id,
        sessionId: session.id,
        companyId: user.companyId,
        storeId: user.storeId,
        sessionExpiresAt: session.expiresAt,
      });
      const streamUrl = `${ctx.origin()}/operation/push/stream?ticket=${ticket}`;
      return ok({ ticket, stream_url: streamUrl, expires_in: expiresInS });
    },
  );

  app.get(
    '/push/stream',
    { schema: { querystring: Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 128 })) }) } },
    async (request, reply) => {
      const holder = request.query.ticket ? await ctx.tickets.redeem(request.query.ticket) : undefined;
      if (!holder) return reply.code(401).send(fail(messages.badSession));
      // Listening first: an event published once the stream says "connected" must reach it.
      await ctx.sse.ready(holder.storeId);
      reply.hijack();
      ctx.sse.open(
        reply.raw,
        { companyId: holder.companyId, storeId: holder.storeId },
        { id: holder.sessionId, userId: holder.userId },
        holder.sessionExpiresAt,
      );
      request.log.info({ storeId: holder.storeId, userId: holder.userId }, 'push stream opened');
    },
  );
}
