import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';
import { messages } from '../messages.ts';
import { errorKind, noteOutcome } from './outcomes.ts';

interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

function validationMessage(issues: ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return messages.badBody;
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    return messages.missingMember(first.params.missingProperty);
  }
  const member = (first.instancePath ?? '').replace(/^\//, '').split('/')[0];
  return member ? messages.badMember(member) : messages.badBody;
}

/** What an error means to the client: a refusal with its text, or a failure nobody expected. */
type ErrorVerdict = { kind: 'refused'; message: string } | { kind: 'unexpected' };

const refused = (message: string): ErrorVerdict => ({ kind: 'refused', message });

/** An error Fastify raised before the handler ran is refused; any other is unexpected. */
function verdictOf(error: FastifyError): ErrorVerdict {
  if (error.validation) return refused(validationMessage(error.validation as ValidationIssue[]));
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return refused(messages.badContentType);
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refused(messages.bodyTooLarge);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return refused(messages.badBody);
  }
  if (error instanceof SyntaxError || error.statusCode === 400) return refused(messages.badBody);
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)
    return refused(messages.failed);
  return { kind: 'unexpected' };
}

/**
 * Every failure of an operation is an envelope with status 200, so the app can show its text;
 * unexpected errors are logged in full and answered with a generic text.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const verdict = verdictOf(error);
    if (verdict.kind === 'unexpected') {
      noteOutcome(request, 'unexpected', errorKind(error));
      request.log.error({ err: error }, 'unexpected error');
    } else request.log.info({ code: error.code, reason: verdict.message }, 'request refused');
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(fail(verdict.kind === 'unexpected' ? messages.unexpected : verdict.message));
  });
}
