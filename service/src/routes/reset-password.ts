import type { FastifyInstance, FastifyReply } from 'fastify';
import Type from 'typebox';
import type { AppContext } from '../context.ts';
import { acceptFormBodies } from '../plugins/form-body.ts';
import { PAGE_CSP } from '../pages/html.ts';
import { resetDone, resetForm, resetInvalid } from '../pages/reset-password.ts';

const TokenParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{20,64}$' }) });
const ResetForm = Type.Object({
  password: Type.String({ maxLength: 256 }),
  password_repeat: Type.String({ maxLength: 256 }),
});

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', PAGE_CSP.replace("frame-ancestors 'self'", "frame-ancestors 'none'"))
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}

/** The page a reset mail links to: the link itself is the credential, once, for 30 minutes. */
export async function resetPasswordRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  acceptFormBodies(app);
  app.setErrorHandler((_error, _request, reply) => html(reply, resetInvalid(), 400));

  app.get('/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!(await ctx.auth.resetLinkValid(token))) return html(reply, resetInvalid(), 404);
    return html(reply, resetForm(request.url.split('?')[0]!, null));
  });

  app.post('/:token', { schema: { params: TokenParams, body: ResetForm } }, async (request, reply) => {
    const { token } = request.params as { token: string };
    const { password, password_repeat } = request.body as { password: string; password_repeat: string };
    if (!(await ctx.auth.resetLinkValid(token))) return html(reply, resetInvalid(), 404);
    const reset = await ctx.auth.resetPassword(token, password, password_repeat);
    if (!reset.ok) return html(reply, resetForm(request.url.split('?')[0]!, reset.message), 400);
    request.log.info('password reset');
    return html(reply, resetDone());
  });
}
