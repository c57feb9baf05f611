import { Platform } from 'react-native';

import { Config } from '../config';
import { Api } from './api';
import { debugLog } from './log';

/** What the app tells of an error that broke a screen: never a token, card or customer data. */
export interface CrashReport {
  message: string;
  stack: string;
  app_version: string;
  platform: string;
  screen: string;
}

/** Where crash reports go; the reference service's own operation unless another is set. */
export type CrashReportHook = (report: CrashReport) => void;

export const CRASH_REPORT_PATH = 'app/crash_report';
const MAX_MESSAGE = 2000;
const MAX_STACK = 16_000;

/**
 * An error's texts may quote what the screen was drawing. Before a report leaves the device, an
 * access token (a JWT), a long run of digits (a card or phone number) and an e-mail address are
 * replaced, and each text is cut to what the service takes.
 */
export function scrubCrashText(text: string, max: number): string {
  const scrubbed = text
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[token]')
    .replace(/Bearer\s+\S+/gi, 'Bearer [token]')
    .replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '[e-mail]')
    .replace(/\d(?:[ -]?\d){6,}/g, '[number]');
  return scrubbed.length <= max ? scrubbed : scrubbed.slice(0, max);
}

export function crashReportOf(error: unknown, screen: string, componentStack = ''): CrashReport {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = [error instanceof Error ? (error.stack ?? '') : '', componentStack]
    .filter(Boolean)
    .join('\n');
  return {
    message: scrubCrashText(message, MAX_MESSAGE),
    stack: scrubCrashText(stack, MAX_STACK),
    app_version: String(Config.appVersion),
    platform: Platform.OS,
    screen: screen.slice(0, 64),
  };
}

/**
 * The reference service's operation, sent without the access token and without waiting: a
 * service that has no such operation answers a refusal, which is ignored like any other answer.
 */
export function sendCrashReportToService(report: CrashReport): void {
  Api.getOperationCode()
    .then((operationCode) =>
      Api.ajaxPost(CRASH_REPORT_PATH, { ...report }, { credentials: { token: '', operationCode } }),
    )
    .catch((error: unknown) => debugLog('crash report not sent:', String(error)));
}

let hook: CrashReportHook = sendCrashReportToService;

/** Sends crash reports elsewhere (a crash-reporting service of the deployment's own). */
export function setCrashReportHook(next: CrashReportHook): void {
  hook = next;
}

/** Reports an error that broke `screen`; reporting itself never throws. */
export function reportCrash(error: unknown, screen: string, componentStack?: string): void {
  try {
    const report = crashReportOf(error, screen, componentStack);
    debugLog('crash report:', report.screen, report.message);
    hook(report);
  } catch (failure) {
    debugLog('crash report failed:', String(failure));
  }
}
