import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeApi } from '../../../test/fake_api';
import {
  CRASH_REPORT_PATH,
  crashReportOf,
  type CrashReport,
  reportCrash,
  sendCrashReportToService,
  setCrashReportHook,
} from '../../services/crash_report';
import { guardScreen, SCREEN_ERROR_MESSAGE } from './error_boundary';

const reports: CrashReport[] = [];
beforeEach(() => {
  reports.length = 0;
  setCrashReportHook((report) => reports.push(report));
  // React writes the caught error to the console; that is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  globalThis.__zubRenderFault = undefined;
  setCrashReportHook(sendCrashReportToService);
  jest.restoreAllMocks();
});

it('shows the notice instead of a screen that fails to draw, reports it once, and draws it again on "Tekrar Dene"', () => {
  const HomePage = guardScreen('HomePage', () => <Text>Siparişler</Text>);
  globalThis.__zubRenderFault = 'HomePage';
  render(<HomePage />);
  expect(screen.getByText(SCREEN_ERROR_MESSAGE)).toBeTruthy();
  expect(screen.queryByText('Siparişler')).toBeNull();
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({
    message: 'Error: Drawing HomePage failed on purpose (render fault switch)',
    app_version: '130',
    platform: 'ios',
    screen: 'HomePage',
  });
  expect(reports[0].stack).toContain('RenderFault');

  // Still failing: the notice again, and one more report.
  fireEvent.press(screen.getByTestId('error_boundary.retry'));
  expect(screen.getByTestId('error_boundary.notice')).toBeTruthy();
  expect(reports).toHaveLength(2);

  globalThis.__zubRenderFault = undefined;
  fireEvent.press(screen.getByText('Tekrar Dene'));
  expect(screen.getByText('Siparişler')).toBeTruthy();
  expect(reports).toHaveLength(2);
});

it('leaves a token, card and phone numbers and e-mail addresses out of a report, and cuts its texts', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjJ9.c2lnbmF0dXJl';
  const error = new TypeError(
    `card 4100 0000 0000 0019 of 05551234567 <ali@example.com> refused with Bearer ${token}`,
  );
  error.stack = `TypeError: x\n    at pay (${'a'.repeat(20_000)})`;
  const report = crashReportOf(error, 'OrderDetailPage', '\n    in CardPaymentDialog');
  expect(report.message).toBe('TypeError: card [number] of [number] <[e-mail]> refused with Bearer [token]');
  expect(report.stack.length).toBe(16_000);
  expect(JSON.stringify(report)).not.toMatch(/4100|5551234567|ali@|eyJ/);
  expect(crashReportOf('plain text thrown', 'AuthPage').message).toBe('plain text thrown');
});

it('sends a report to the service without the access token, and a refusal or a failing hook changes nothing', async () => {
  setCrashReportHook(sendCrashReportToService);
  const api = fakeApi({ [CRASH_REPORT_PATH]: { result: false, message: 'Bilinmeyen işlem' } });
  reportCrash(new Error('broken'), 'HomePage');
  await act(async () => {});
  expect(api.calls).toHaveLength(1);
  expect(api.calls[0].token).toBe('');
  expect(api.calls[0].params).toMatchObject({ message: 'Error: broken', screen: 'HomePage' });

  setCrashReportHook(() => {
    throw new Error('hook down');
  });
  expect(() => reportCrash(new Error('again'), 'HomePage')).not.toThrow();
});
