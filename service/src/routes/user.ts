import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { messages } from '../messages.ts';
import { callerOf, rateLimited, requireCaller } from '../plugins/guards.ts';
import { answers } from '../schemas/answers.ts';
import {
  AppCheckBody,
  CrashReportBody,
  CustomerPhoneBody,
  EmptyBody,
  LoginBody,
  NotificationTokenBody,
  SendPasswordBody,
} from '../schemas/requests.ts';
import { deviceKeyOf, signInAccount } from '../auth/sign-in-rules.ts';
import { logCrashReport } from '../services/crash-reports.ts';

// Rate-limit keys are taken before validation, so the body is read defensively.
function member(request: FastifyRequest, name: string): string {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

const accountKey = (prefix: string) => (request: FastifyRequest) =>
  `${prefix}:${signInAccount(member(request, 'operation_code'), member(request, 'email'))}`;

export async function userRoutes(instance: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const authenticated = requireCaller(ctx.auth);
  const limits = ctx.rateLimits;

  app.post('/app/check', { schema: { body: AppCheckBody, response: { 200: answers.version } } }, async () =>
    ok({ version: ctx.config.appVersion }),
  );

  // Reports of errors that broke one of the app's screens: logged and counted, nothing kept.
  app.post(
    '/app/crash_report',
    {
      schema: { body: CrashReportBody, response: { 200: answers.empty } },
      preValidation: rateLimited(ctx.limiter, [
        { rule: limits.crashReportsPerAddress, key: (request) => `crash-ip:${request.ip}` },
      ]),
    },
    async (request) => {
      // The request line names the report only: its texts are in the warning line, cleaned.
      request.loggedBody = { platform: request.body.platform, screen: request.body.screen };
      ctx.metrics.crashReported(logCrashReport(request.log, request.body));
      return ok();
    },
  );

  app.post(
    '/user/login',
    { schema: { body: LoginBody, response: { 200: answers.login } } },
    async (request) => {
      const { operation_code, email, password } = request.body;
      const answer = await ctx.auth.login(
        operation_code,
        email,
        password,
        request.ip,
        request.headers.authorization,
        deviceKeyOf(request.headers['x-device-key']),
      );
      if (answer === 'limited') {
        ctx.metrics.signInRefused('limited');
        request.log.warn({ route: request.routeOptions.url }, 'sign-in attempts limited');
        return fail(messages.tooManyAttempts);
      }
      if (answer.message === messages.wrongCredentials) ctx.metrics.signInRefused('wrong_credentials');
      else if (answer.message === messages.unknownCompany) ctx.metrics.signInRefused('unknown_company');
      return answer;
    },
  );

  app.post(
    '/user/token_check',
    { schema: { body: EmptyBody, response: { 200: answers.user } }, preValidation: authenticated },
    async (request) => ctx.auth.tokenCheck(callerOf(request)),
  );

  app.post(
    '/user/logout',
    { schema: { body: EmptyBody, response: { 200: answers.empty } }, preValidation: authenticated },
    async (request) => ctx.auth.logout(callerOf(request)),
  );

  app.post(
    '/user/send_password',
    {
      schema: { body: SendPasswordBody, response: { 200: answers.empty } },
      preValidation: rateLimited(ctx.limiter, [
        { rule: limits.resetPerAddress, key: (request) => `reset-ip:${request.ip}` },
        { rule: limits.resetPerAccount, key: accountKey('reset') },
      ]),
    },
    async (request) => ctx.auth.sendPassword(request.body.operation_code, request.body.email, ctx.origin()),
  );

  app.post(
    '/user/set_notification_token',
    {
      schema: { body: NotificationTokenBody, response: { 200: answers.empty } },
      preValidation: authenticated,
    },
    async (request) => ctx.auth.setNotificationToken(callerOf(request), request.body.token),
  );

  const customerLimit = rateLimited(ctx.limiter, [
    {
      rule: limits.customerCodesPerUser,
      key: (request) => (request.caller ? `customer:${request.caller.user.id}` : null),
    },
  ]);
  for (const [path, kind] of [
    ['/user/get_customer_password', 'password'],
    ['/user/get_customer_address_key', 'address_key'],
  ] as const) {
    app.post(
      path,
      {
        schema: { body: CustomerPhoneBody, response: { 200: answers.empty } },
        preValidation: [authenticated, customerLimit],
      },
      async (request) => ctx.customers.issueCode(callerOf(request), request.body.phone_number, kind),
    );
  }
}
