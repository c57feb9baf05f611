import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope.ts';
import { messages } from '../messages.ts';
import type { AppContext } from '../context.ts';
import { callerOf, requireCaller } from '../plugins/guards.ts';
import { answers } from '../schemas/answers.ts';
import { CardPaymentBody, CashPaymentBody } from '../schemas/requests.ts';
import { idempotencyKeyOf } from './idempotency-key.ts';

export async function paymentRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const preValidation = requireCaller(ctx.auth);

  app.post(
    '/payment/make_payment_cash',
    { schema: { body: CashPaymentBody, response: { 200: answers.empty } }, preValidation },
    async (request) => {
      const key = idempotencyKeyOf(request, messages.badIdempotencyKey);
      if (!key.ok) return fail(key.message);
      return ctx.payments.cash(callerOf(request), request.body.order_id, request.body.total, key.value);
    },
  );

  app.post(
    '/payment/make_payment_cc',
    { schema: { body: CardPaymentBody, response: { 200: answers.threeD } }, preValidation },
    async (request) => {
      const key = idempotencyKeyOf(request, messages.badIdempotencyKey);
      if (!key.ok) return fail(key.message);
      return ctx.payments.card(callerOf(request), request.body, ctx.origin(), key.value);
    },
  );
}
