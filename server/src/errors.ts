// Refusals and error answers. Each route names its answer style in its config
// (config: { answerStyle }); refusals, validation failures and unexpected errors are all answered
// in that style so the app finds "message" (or "error") where it reads it. Unexpected errors
// give status 500 with a fixed message; the stack goes to the server log only.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from './db/unavailable.js';
import { RepeatedErrors } from './repeated_log.js';

/** Which member tells success on this endpoint, and its failure value. */
export type AnswerStyle = 'status' | 'success' | 'error' | 'statusBool' | 'plain';

declare module 'fastify' {
  interface FastifyContextConfig {
    answerStyle?: AnswerStyle;
  }
}

/** A refusal with its HTTP status and a message meant for the user. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers sent with the refusal, e.g. Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const badRequest = (message: string): Refusal => new Refusal(400, message);
export const notFound = (message: string): Refusal => new Refusal(404, message);
export const forbidden = (message: string): Refusal => new Refusal(403, message);

export function refusalBody(
  style: AnswerStyle | undefined,
  message: string,
): Record<string, unknown> {
  switch (style) {
    case 'status':
      return { status: 'error', message };
    case 'success':
      return { success: false, message };
    case 'error':
      return { success: false, error: message };
    case 'statusBool':
      return { status: false, message };
    case 'plain':
    case undefined:
      return { status: 'error', success: false, message };
  }
}

export function styleOf(request: FastifyRequest): AnswerStyle | undefined {
  return request.routeOptions.config.answerStyle;
}

export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  statusCode: number,
  message: string,
): FastifyReply {
  return reply
    .code(statusCode)
    .type('application/json; charset=utf-8')
    .send(refusalBody(styleOf(request), message));
}

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function fieldName(item: ValidationItem): string {
  const path = item.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path;
}

/** Turns the first schema violation into one sentence naming the member. */
export function describeValidation(
  items: readonly ValidationItem[],
  context: string | undefined,
): string {
  // An anyOf failure is reported after its branches' errors; name the member once, as a whole.
  const item = items.find((i) => i.keyword === 'anyOf') ?? items[0];
  if (!item) return 'The request is not valid.';
  const where = context === 'querystring' ? 'parameter' : 'field';
  const name = fieldName(item);
  switch (item.keyword) {
    case 'required': {
      const missing =
        typeof item.params.missingProperty === 'string' ? item.params.missingProperty : name;
      return `Missing required ${where}: ${missing}`;
    }
    case 'type':
      if (name === '')
        return context === 'querystring'
          ? 'The query is not valid.'
          : 'The request body must be a JSON object.';
      return `The ${where} ${name || '(body)'} must be ${String(item.params.type)}.`;
    case 'maxLength':
      return `The ${where} ${name} is too long (at most ${String(item.params.limit)} characters).`;
    case 'minLength':
      return `The ${where} ${name} must not be empty.`;
    case 'maximum':
    case 'minimum':
      return `The ${where} ${name} is out of range.`;
    case 'enum':
      return `The ${where} ${name} must be one of: ${Array.isArray(item.params.allowedValues) ? item.params.allowedValues.join(', ') : ''}.`;
    case 'pattern':
    case 'anyOf':
    case 'format':
      return `The ${where} ${name} is not valid.`;
    case 'additionalProperties':
      return `Unknown ${where}: ${String(item.params.additionalProperty)}`;
    default:
      return `The ${where} ${name || '(body)'} is not valid.`;
  }
}

// Framework errors whose own message is safe and useful to show.
const PASSTHROUGH_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted here.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request length is not valid.',
  FST_REQ_FILE_TOO_LARGE: 'The file is too large.',
  FST_FILES_LIMIT: 'Only one file may be sent.',
  FST_FIELDS_LIMIT: 'Too many fields.',
  FST_PARTS_LIMIT: 'Too many parts.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request must be multipart/form-data.',
  FST_PROTO_VIOLATION: 'The request is not valid.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

/** How long a client is asked to wait while the database cannot be reached. */
export const DATABASE_RETRY_SECONDS = 5;

export function installErrorHandling(app: FastifyInstance): void {
  const repeated = new RepeatedErrors(app.log);
  app.addHook('onClose', (_instance, done) => {
    repeated.close();
    done();
  });
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      reply.headers(error.headers);
      return sendRefusal(request, reply, error.statusCode, error.message);
    }
    if (error.validation) {
      return sendRefusal(
        request,
        reply,
        400,
        describeValidation(error.validation, error.validationContext),
      );
    }
    const known = error.code ? PASSTHROUGH_CODES[error.code] : undefined;
    if (known !== undefined) {
      const code =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 400;
      return sendRefusal(request, reply, code, known);
    }
    if (
      error instanceof SyntaxError ||
      (error.statusCode === 400 && error.code?.startsWith('FST_ERR_CTP'))
    ) {
      return sendRefusal(request, reply, 400, 'The request body is not valid.');
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendRefusal(request, reply, error.statusCode, 'The request is not valid.');
    }
    if (isDatabaseUnavailable(error)) {
      repeated.report(error, 'database unavailable', { reqId: request.id });
      reply.header('retry-after', String(DATABASE_RETRY_SECONDS));
      return sendRefusal(
        request,
        reply,
        503,
        'The service is briefly unavailable. Please try again in a moment.',
      );
    }
    repeated.report(error, 'unexpected error', { reqId: request.id });
    return sendRefusal(request, reply, 500, 'Internal server error. Please try again later.');
  });
}
