import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { callerOf, requireCaller } from '../plugins/guards.ts';
import { originOf } from '../plugins/origin.ts';
import { answers } from '../schemas/answers.ts';
import { CardPaymentBody, CashPaymentBody } from '../schemas/requests.ts';

export async function paymentRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const preValidation = requireCaller(ctx.auth);

  app.post(
    '/payment/make_payment_cash',
    { schema: { body: CashPaymentBody, response: { 200: answers.empty } }, preValidation },
    async (request) => ctx.payments.cash(callerOf(request), request.body.order_id, request.body.total),
  );

  app.post(
    '/payment/make_payment_cc',
    { schema: { body: CardPaymentBody, response: { 200: answers.threeD } }, preValidation },
    async (request) =>
      ctx.payments.card(callerOf(request), request.body, originOf(request, ctx.config.publicOrigin)),
  );
}
