/*
 * Registers the HTTP endpoints for orders, barcode lookup and position reports on one Fastify
 * instance. Each route pairs a body schema with an answer schema, and a guard settles the caller
 * before the body is validated, so a handler passes typed values to a service in `ctx`. The routes
 * that change an order first read the Idempotency-Key header and answer a malformed one with a
 * failure envelope before any service runs. Two routes differ: the order list sends ready-made
 * text or bytes, and the position report may put off reading the session.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { preferredEncoding } from '../services/answer-text.ts';
import { authenticate, callerOf, requireCaller, requireCallerOrRemembered } from '../plugins/guards.ts';
import { fail } from '../envelope.ts';
import { messages } from '../messages.ts';
import { idempotencyKeyOf } from './idempotency-key.ts';
import { noteOutcome } from '../plugins/outcomes.ts';
import { answers } from '../schemas/answers.ts';
import {
  BarcodeBody,
  ChangeStatusBody,
  CompletePreauthBody,
  EmptyBody,
  OrderQuery,
  PositionBody,
  ProductListBody,
} from '../schemas/requests.ts';

export async function orderRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const preValidation = requireCaller(ctx.auth);

  app.post(
    '/order/get_list',
    // Compressed here, once per list version (see listAnswer), not by the plugin per request.
    { schema: { body: EmptyBody, response: { 200: answers.orders } }, preValidation, compress: false },
    async (request, reply) => {
      // Sent as text, so the metrics learn its outcome here: a cached answer is always a list.
      let result = true;
      // The callback turns an envelope into text with this route's 200 schema. `result` is read
      // only after the await, so a callback run during the call has already set it.
      const answer = await ctx.orders.listAnswer(callerOf(request), (envelope) => {
        result = envelope.result;
        return reply.serialize(envelope) as string;
      });
      noteOutcome(request, result ? 'accepted' : 'refused');
      // Written by the answer schema's serializer already, and compressed once per version.
      const raw = (reply as FastifyReply).type('application/json; charset=utf-8');
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      // Null means there are no bytes for this encoding, and the plain text goes out instead.
      const bytes = answer.encoded(encoding);
      if (bytes === null) return raw.send(answer.text);
      // Without Content-Encoding the client would take the compressed bytes for JSON; Vary keeps a
      // cache from giving them to a client that accepts another encoding.
      return raw.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(bytes);
    },
  );

  app.post(
    '/order/get_detail',
    { schema: { body: EmptyBody, querystring: OrderQuery, response: { 200: answers.lines } }, preValidation },
    async (request) =>
      ctx.orders.detail(callerOf(request), Number(request.query.order_list_id), ctx.origin()),
  );

  app.post(
    '/order/change_status',
    { schema: { body: ChangeStatusBody, response: { 200: answers.empty } }, preValidation },
    async (request) => {
      // No header gives `ok` with an undefined value, so the change goes ahead without a key. Only
      // a header that is present but malformed stops here: a key of 128 allowed characters passes,
      // one of 129 is refused.
      const key = idempotencyKeyOf(request, messages.badRequestKey);
      if (!key.ok) return fail(key.message);
      const { order_id, status, type } = request.body;
      return ctx.orders.changeStatus(callerOf(request), order_id, status, type, key.value);
    },
  );

  app.post(
    '/order/change_status_as_on_the_way',
    { schema: { body: EmptyBody, response: { 200: answers.empty } }, preValidation },
    async (request) => {
      const key = idempotencyKeyOf(request, messages.badRequestKey);
      if (!key.ok) return fail(key.message);
      // The body names no order, so the caller alone tells the service whose orders are meant.
      return ctx.orders.setLoadedOrdersOnTheWay(callerOf(request), key.value);
    },
  );

  app.post(
    '/order/collected',
    { schema: { body: ProductListBody, response: { 200: answers.empty } }, preValidation },
    async (request) => {
      const key = idempotencyKeyOf(request, messages.badRequestKey);
      if (!key.ok) return fail(key.message);
      const { order_id, product_list } = request.body;
      // `product_list` is still one string here; the schema has checked only its length, not its
      // elements.
      return ctx.orders.collected(callerOf(request), order_id, product_list, key.value);
    },
  );

  app.post(
    '/order/delivered',
    { schema: { body: ProductListBody, response: { 200: answers.empty } }, preValidation },
    async (request) => {
      const key = idempotencyKeyOf(request, messages.badRequestKey);
      if (!key.ok) return fail(key.message);
      const { order_id, product_list } = request.body;
      return ctx.orders.delivered(callerOf(request), order_id, product_list, key.value);
    },
  );

  app.post(
    '/order/complete_preauth',
    { schema: { body: CompletePreauthBody, response: { 200: answers.empty } }, preValidation },
    async (request) => {
      const key = idempotencyKeyOf(request, messages.badRequestKey);
      if (!key.ok) return fail(key.message);
      const { order_id, diff_amount } = request.body;
      // `diff_amount` is signed: the schema lets through negative amounts as well as positive
      // ones.
      return ctx.orders.completePreauth(callerOf(request), order_id, diff_amount, key.value);
    },
  );

  app.post(
    '/product/get_product_by_barcode',
    { schema: { body: BarcodeBody, response: { 200: answers.product } }, preValidation },
    async (request) => ctx.catalogue.byBarcode(callerOf(request), request.body.barcode, ctx.origin()),
  );

  app.post(
    '/personal/set_current_position',
    // The answer is a few bytes: nothing to compress, on the busiest path.
    // The busiest write checks a session this instance remembers in its own statement, instead
    // of reading it first: one round trip to the database instead of two.
    {
      schema: { body: PositionBody, response: { 200: answers.empty } },
      preValidation: requireCallerOrRemembered(ctx.auth),
      compress: false,
    },
    async (request) => {
      const { lat, lon } = request.body;
      // Set when the guard let the request through on a remembered session; otherwise the caller
      // is already authenticated and a plain save is enough.
      const remembered = request.rememberedCaller;
      if (!remembered) return ctx.positions.save(callerOf(request), lat, lon);
      const answer = await ctx.positions.saveIfHeld(remembered, lat, lon);
      if (answer) return answer;
      // The session has changed since, or the report is refused: decided on the session as it is now.
      const outcome = await authenticate(ctx.auth, request);
      // Saves under the caller just read, not the remembered one, whose details may be out of
      // date.
      return outcome.ok ? ctx.positions.save(outcome.value, lat, lon) : fail(outcome.message);
    },
  );
}
