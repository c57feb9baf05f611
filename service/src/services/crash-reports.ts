import type { FastifyBaseLogger } from 'fastify';
import { cutForLog } from '../log.ts';
import type { CrashReportBody } from '../schemas/requests.ts';

/** Platforms counted by name; anything else an app may send counts as `other`. */
export const CRASH_PLATFORMS = ['android', 'ios', 'web', 'other'] as const;
export type CrashPlatform = (typeof CRASH_PLATFORMS)[number];

export function crashPlatform(platform: string | undefined): CrashPlatform {
  return (CRASH_PLATFORMS as readonly string[]).includes(platform ?? '')
    ? (platform as CrashPlatform)
    : 'other';
}

/**
 * What the app sends should hold no credential or customer data, but the log does not rely on
 * it: an access token (a JWT), a long run of digits (a card or phone number) and an e-mail
 * address are replaced before the report is written.
 */
export function scrubCrashText(text: string): string {
  return text
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[token]')
    .replace(/Bearer\s+\S+/gi, 'Bearer [token]')
    .replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '[e-mail]')
    .replace(/\d(?:[ -]?\d){6,}/g, '[number]');
}

/** Writes an app's crash report to the log: one warning line, its texts bounded. */
export function logCrashReport(log: FastifyBaseLogger, report: CrashReportBody): CrashPlatform {
  const platform = crashPlatform(report.platform);
  log.warn(
    {
      crash: {
        message: cutForLog(scrubCrashText(report.message), 1024),
        ...(report.stack === undefined ? {} : { stack: cutForLog(scrubCrashText(report.stack), 4096) }),
        app_version: scrubCrashText(report.app_version ?? ''),
        platform,
        screen: scrubCrashText(report.screen ?? ''),
      },
    },
    'app crash report',
  );
  return platform;
}
