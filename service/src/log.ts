import pino, { type DestinationStream, type Logger } from 'pino';

export const REDACTED = '[redacted]';

/** Body members and headers whose values never reach the log. */
const SECRET_KEY =
  /^(password|new_password|public_key|public-key|token|access_token|jwt|ticket|authorization|cookie|secret|cc[_-].*)$/i;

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

/** Copy of a value with every secret member replaced; product lists are shortened to their size. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[deep]';
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEY.test(key)) copy[key] = REDACTED;
    else if (PHONE_KEY.test(key) && item !== null && typeof item !== 'object')
      copy[key] = maskPhoneForLog(item);
    else if (key === 'product_list' && typeof item === 'string') copy[key] = `[${item.length} chars]`;
    else copy[key] = redactSecrets(item, depth + 1);
  }
  return copy;
}

export function redactUrl(url: string): string {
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
        'headers.authorization',
      ],
      censor: REDACTED,
    },
    serializers: {
      req: (req: RequestLike) => ({
        method: req.method,
        url: redactUrl(req.url ?? ''),
        remoteAddress: req.ip,
      }),
      res: (res: ReplyLike) => ({ statusCode: res.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  return pino(options, stream ?? standardOutput());
}

/**
 * Standard output, written without holding up the requests: lines written while a write is
 * under way go out together with the next one. What is still buffered is written out when the
 * process exits.
 */
function standardOutput(): DestinationStream {
  const destination = pino.destination({ dest: 1, sync: false });
  process.once('exit', () => {
    try {
      destination.flushSync();
    } catch {
      // nothing more can be done for the log on the way out
    }
  });
  return destination;
}
