import pino, { type DestinationStream, type Logger } from 'pino';

export const REDACTED = '[redacted]';

/** Body members and headers whose values never reach the log. */
const SECRET_KEY =
  /^(password|new_password|public_key|public-key|token|access_token|jwt|ticket|authorization|cookie|secret|device[_-]key|cc[_-].*)$/i;

/** Query parameters that carry credentials (the push stream ticket, a reset token). */
const SECRET_QUERY = /([?&](?:ticket|token|access_token)=)[^&#]*/gi;

/** Path segments that are credentials: the password-reset link and the 3-D Secure one-time ids. */
const SECRET_PATH = /(\/(?:reset_password|3d\/(?:page|acs|return|success3d))\/)[^/?#]+/gi;

/** Customers' phone numbers keep only their last four digits in the log. */
const PHONE_KEY = /^(phone|phone_number|phoneNumber)$/i;

export function maskPhoneForLog(value: unknown): string {
  const digits = String(value).replace(/\D/g, '');
  return digits.length > 4 ? `***${digits.slice(-4)}` : '***';
}

/**
 * What one logged body may take, in characters, and one text or member name in it: a request
 * of 256 KB must not write 256 KB of log. Whatever is cut off is marked as such.
 */
const BODY_BUDGET = 2048;
const MAX_TEXT = 256;
const MAX_NAME = 64;
/** Logged addresses, and each text member of a logged error. */
const MAX_URL = 512;
const MAX_ERROR_TEXT = 1024;
const MAX_STACK = 4096;

export function cutForLog(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…[${text.length - max} chars cut]`;
}

/**
 * Copy of a body for the log: every secret member replaced first, product lists shortened to
 * their size, then texts, member names and the whole cut to a few KB.
 */
export function redactSecrets(value: unknown): unknown {
  return clean(value, 0, { left: BODY_BUDGET });
}

function clean(value: unknown, depth: number, budget: { left: number }): unknown {
  if (depth > 6) return '[deep]';
  if (typeof value === 'string') {
    const text = cutForLog(value, Math.max(0, Math.min(MAX_TEXT, budget.left)));
    budget.left -= text.length + 3;
    return text;
  }
  if (value === null || typeof value !== 'object') {
    budget.left -= 8;
    return value;
  }
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    for (let index = 0; index < value.length; index++) {
      if (budget.left <= 0) {
        copy.push(`[${value.length - index} items cut]`);
        break;
      }
      copy.push(clean(value[index], depth + 1, budget));
    }
    return copy;
  }
  const copy: Record<string, unknown> = {};
  const keys = Object.keys(value);
  for (let index = 0; index < keys.length; index++) {
    if (budget.left <= 0) {
      copy['[cut]'] = `${keys.length - index} members`;
      break;
    }
    const key = keys[index]!;
    const item = (value as Record<string, unknown>)[key];
    const name = cutForLog(key, MAX_NAME);
    budget.left -= name.length + 4;
    if (SECRET_KEY.test(key)) copy[name] = REDACTED;
    else if (PHONE_KEY.test(key) && item !== null && typeof item !== 'object')
      copy[name] = maskPhoneForLog(item);
    else if (key === 'product_list' && typeof item === 'string') copy[name] = `[${item.length} chars]`;
    else copy[name] = clean(item, depth + 1, budget);
  }
  return copy;
}

/** A logged error with each of its texts cut to a bound (a driver's error may quote data). */
function boundedError(error: Error): Record<string, unknown> {
  const serialized = pino.stdSerializers.err(error) as unknown as Record<string, unknown>;
  for (const [key, item] of Object.entries(serialized)) {
    if (typeof item === 'string')
      serialized[key] = cutForLog(item, key === 'stack' ? MAX_STACK : MAX_ERROR_TEXT);
  }
  return serialized;
}

/** Whether an address may hold one of the secrets above (most hold none: skip the replacing). */
const MAY_HOLD_SECRET = /[?&]|reset_password|\/3d\//i;

export function redactUrl(url: string): string {
  if (!MAY_HOLD_SECRET.test(url)) return url;
  return url.replace(SECRET_PATH, `$1${REDACTED}`).replace(SECRET_QUERY, `$1${REDACTED}`);
}

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
  id?: string;
}

interface ReplyLike {
  statusCode?: number;
}

const serializeRequest = (req: RequestLike) => ({
  method: req.method,
  url: cutForLog(redactUrl(req.url ?? ''), MAX_URL),
  remoteAddress: req.ip,
});
const serializeReply = (res: ReplyLike) => ({ statusCode: res.statusCode });

/** What the request line holds; `body` is already cleaned of its secrets. */
export interface RequestLine {
  reqId: string;
  req: RequestLike;
  res: ReplyLike;
  ms: number;
  body?: unknown;
}

/**
 * Writes the request line, one per answered request, exactly as `logger.info(line, 'request')`
 * would, in one piece: the logger's general path (a serializer, a type test and a conversion
 * per member) costs a good part of what a small request costs. Its parts are clean already (the
 * address by its serializer, the body by redactSecrets), so no redaction path applies.
 */
export function requestLineWriter(logger: Logger): (line: RequestLine) => void {
  const { lsCacheSym, timeSym, chindingsSym, endSym, streamSym } = pino.symbols;
  const parts = logger as unknown as Record<symbol, unknown>;
  const level = (parts[lsCacheSym] as Record<number, string>)[logger.levels.values.info!]!;
  const time = parts[timeSym] as (this: Logger) => string;
  const end = parts[endSym] as string;
  const stream = parts[streamSym] as DestinationStream;
  return (line) => {
    if (!logger.isLevelEnabled('info')) return;
    const body = line.body === undefined ? '' : `,"body":${JSON.stringify(line.body)}`;
    const ms = Number.isFinite(line.ms) ? line.ms : null;
    stream.write(
      `${level}${time.call(logger)}${parts[chindingsSym] as string},"reqId":${JSON.stringify(line.reqId)},` +
        `"req":${JSON.stringify(serializeRequest(line.req))},"res":${JSON.stringify(serializeReply(line.res))},` +
        `"ms":${ms}${body},"msg":"request"${end}`,
    );
  };
}

export function createLogger(level: string, stream?: DestinationStream): Logger {
  const options: pino.LoggerOptions = {
    level,
    // A second net under redactSecrets for anything logged as an object.
    redact: {
      paths: [
        'password',
        'public_key',
        'token',
        'ticket',
        '*.password',
        '*.public_key',
        '*.token',
        '*.access_token',
        '*.ticket',
        '*.cc_no',
        '*.cc_cvc',
        '*.cc_owner_name',
        '*.cc_valid_month',
        '*.cc_valid_year',
        'req.headers.authorization',
        'req.headers["public-key"]',
        'req.headers["cc-no"]',
        'req.headers["cc-cvc"]',
        'req.headers["cc-owner-name"]',
        'req.headers["x-device-key"]',
        'headers.authorization',
      ],
      censor: REDACTED,
    },
    serializers: { req: serializeRequest, res: serializeReply, err: boundedError },
  };
  return pino(options, stream ?? standardOutput());
}

/**
 * Standard output, written without holding up the requests. What is still buffered is written
 * out when the process exits.
 */
function standardOutput(): DestinationStream {
  const destination = logDestination(1);
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // nothing more can be done for the log on the way out
    }
  });
  return destination;
}

/**
 * A file or pipe the log is written to without holding up the requests: lines written while a
 * write is under way go out together with the next one. The lines of one turn of the event
 * loop are handed to the writer together, as bytes, after the turn: the writer, given texts,
 * measures its whole pending text again for every line added to it, and each hand-over has a
 * cost of its own, which under load would cost more than the lines themselves. Nothing is held
 * longer than the turn; `flushSync` writes out everything, the current turn's lines included.
 */
export function logDestination(dest: number | string): DestinationStream & { flushSync(): void } {
  const writer = pino.destination({ dest, sync: false, contentMode: 'buffer' });
  let turn: string[] = [];
  let scheduled = false;
  const handOver = () => {
    scheduled = false;
    if (turn.length === 0) return;
    const lines = turn.length === 1 ? turn[0]! : turn.join('');
    turn = [];
    // In this mode the writer takes bytes (its types know only texts).
    writer.write(Buffer.from(lines, 'utf8') as unknown as string);
  };
  return {
    write: (line: string) => {
      turn.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(handOver);
      }
    },
    flushSync: () => {
      handOver();
      writer.flushSync();
    },
  };
}
