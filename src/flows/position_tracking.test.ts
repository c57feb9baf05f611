/*
 * Drives a PositionTracker through a fake device, a switchable "on the way" state, a recorded
 * report function and a hand-worked network signal, all on Jest's fake clock. A check asks for
 * permission and the location service, then opens a position feed; from there a timer tick or a
 * returning network sends the latest position. Because those answers come in asynchronously, a
 * stop can fall between any two of them, and several tests hold an answer back to force that. The
 * last test runs the real sign-out flow to fix the order of its steps.
 */
import { freshRun } from '../../test/app_state';
import { handleLogout } from './order_list';
import type { Position, PositionPermission, StopWatching } from '../platform/position';
import { AuthProvider } from '../providers/auth';
import { setLogSink } from '../services/log';
import { UIDialogs } from '../ui/helper/dialogs';
import { Router } from '../ui/helper/router';
import { PositionSource, PositionTracker, REPORT_INTERVAL_MS } from './position_tracking';

/** A device whose answers the test sets, and which can send positions to the running feed. */
function fakeDevice(permission: PositionPermission = { granted: true }, enabled = true) {
  // Stopped feeds stay in the list with their flag set, so a test can tell a feed that was
  // cancelled from one that was never opened.
  const feeds: { onPosition: (position: Position) => void; stopped: boolean }[] = [];
  const source = {
    requestPositionPermission: jest.fn<Promise<PositionPermission>, []>(async () => permission),
    isPositionServiceEnabled: jest.fn(async () => enabled),
    watchPosition: jest.fn<Promise<StopWatching>, [(position: Position) => void]>(async (onPosition) => {
      const feed = { onPosition, stopped: false };
      feeds.push(feed);
      return () => {
        feed.stopped = true;
      };
    }),
  } satisfies PositionSource;
  return {
    source,
    feeds,
    running: () => feeds.filter((feed) => !feed.stopped),
    move: (latitude: number, longitude: number) => {
      // Sends to stopped feeds as well, like a platform that delivers late, so a test can see
      // whether the tracker still listens after a cancel.
      for (const feed of feeds) feed.onPosition({ latitude, longitude });
    },
  };
}

function setUp(options: { permission?: PositionPermission; enabled?: boolean; onTheWay?: boolean } = {}) {
  const device = fakeDevice(options.permission, options.enabled);
  // The tracker gets a function that reads this object at call time, so a test changes the order
  // state by setting onTheWay.
  const store = { onTheWay: options.onTheWay ?? true };
  const reports: [number, number][] = [];
  const report = jest.fn(async (lat: number, lon: number) => {
    reports.push([lat, lon]);
  });
  // Holds the current network listeners. Calling them plays a returning network, and an empty set
  // shows that the tracker has unsubscribed.
  const network = { back: new Set<() => void>() };
  const networkBack = (listener: () => void) => {
    network.back.add(listener);
    return () => network.back.delete(listener);
  };
  const tracker = new PositionTracker(() => store.onTheWay, device.source, report, networkBack);
  return { device, store, reports, report, tracker, network };
}

/** Lets the awaited permission and service answers come in. */
async function answers(): Promise<void> {
  // Fake timers do not hold back promises, so a few microtask turns are enough for the chained
  // permission, service and feed answers without moving the clock.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function elapse(ms: number): Promise<void> {
  // The async form also lets promises settle between timers, which a plain advance would not.
  await jest.advanceTimersByTimeAsync(ms);
}

let log: string[];
let previousSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  jest.useFakeTimers();
  log = [];
  // The sink in place before is kept, so that afterEach can put it back.
  previousSink = setLogSink((line) => log.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
  jest.useRealTimers();
});

describe('starting and stopping', () => {
  it('starts nothing while no listed order is on the way', async () => {
    const { device, tracker } = setUp({ onTheWay: false });
    tracker.checkForTracking();
    await elapse(3 * REPORT_INTERVAL_MS);
    expect(device.source.requestPositionPermission).not.toHaveBeenCalled();
    expect(tracker.tracking).toBe(false);
  });

  it.each([
    ['the permission is refused', { permission: { granted: false, canAskAgain: true } as const }],
    [
      'the permission can no longer be asked for',
      { permission: { granted: false, canAskAgain: false } as const },
    ],
    ['the location service is off', { enabled: false }],
  ])('reports nothing and asks again at the next check when %s', async (_case, options) => {
    // A failed start must leave nothing behind: no feed, no timer and no flag that would keep the
    // next check from trying again.
    const { device, report, tracker } = setUp(options);
    tracker.checkForTracking();
    await answers();
    await elapse(3 * REPORT_INTERVAL_MS);
    expect(tracker.tracking).toBe(false);
    expect(device.source.watchPosition).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();

    // The second check asks anew, hence two permission requests in total.
    tracker.checkForTracking();
    await answers();
    expect(device.source.requestPositionPermission).toHaveBeenCalledTimes(2);
  });

  it('reports the latest position every 10 seconds, the first one 10 seconds after the start', async () => {
    const { device, reports, tracker } = setUp();
    tracker.checkForTracking();
    await answers();
    expect(tracker.tracking).toBe(true);
    expect(device.source.watchPosition).toHaveBeenCalledTimes(1);

    // Two positions within one interval: only the later one may be reported, since the timer sends
    // the latest and not a history.
    device.move(41.01, 29.02);
    device.move(41.02, 29.03);
    // One millisecond short of the interval nothing has gone out; the next millisecond completes
    // it and brings the first report.
    await elapse(REPORT_INTERVAL_MS - 1);
    expect(reports).toEqual([]);
    await elapse(1);
    expect(reports).toEqual([[41.02, 29.03]]);

    // the same position again changes nothing; the report still goes out
    device.move(41.02, 29.03);
    await elapse(REPORT_INTERVAL_MS);
    expect(reports).toEqual([
      [41.02, 29.03],
      [41.02, 29.03],
    ]);
    expect(log).toContain('position: 41.02, 29.03');
    expect(log.filter((line) => line === 'Gönderildi')).toHaveLength(2);
  });

  it('reports the current position at once when the network is back, and not after a stop', async () => {
    const { device, reports, tracker, network } = setUp();
    tracker.checkForTracking();
    await answers();
    device.move(41.01, 28.97);
    // The clock has not moved since the start, so this report can come only from the network
    // listener and not from a tick.
    for (const back of network.back) back();
    expect(reports).toEqual([[41.01, 28.97]]);
    tracker.stopTrackPosition();
    // A listener left behind would go on reporting after the stop whenever the network returned.
    expect(network.back.size).toBe(0);
  });

  it('reports nothing before the first position arrives, then the position at the next tick', async () => {
    const { device, reports, tracker } = setUp();
    tracker.checkForTracking();
    await answers();
    await elapse(2 * REPORT_INTERVAL_MS);
    expect(reports).toEqual([]);
    // The log line is tied to a report going out, so a tick without a position must not write it.
    expect(log).not.toContain('Gönderildi');
    // 0, 0 is a position a device can give (and then it is reported)
    device.move(0, 0);
    await elapse(REPORT_INTERVAL_MS);
    expect(reports).toEqual([[0, 0]]);
  });

  it('stops at once when a check finds no order on the way any more', async () => {
    const { device, store, reports, tracker } = setUp();
    tracker.checkForTracking();
    await answers();
    device.move(41, 29);
    await elapse(REPORT_INTERVAL_MS);
    store.onTheWay = false;
    // Tracking is off as soon as the check returns, without waiting for a tick; the feed's own
    // stop is looked at after the pending promises have run.
    tracker.checkForTracking();
    expect(tracker.tracking).toBe(false);
    await answers();
    expect(device.running()).toHaveLength(0);
    await elapse(3 * REPORT_INTERVAL_MS);
    // The one report is the tick from before the stop; three more intervals add none.
    expect(reports).toHaveLength(1);
  });

  it("stops at the next tick after a change that ran no check, and still sends that tick's report", async () => {
    const { device, store, reports, tracker } = setUp();
    tracker.checkForTracking();
    await answers();
    device.move(40.5, 28.5);
    store.onTheWay = false; // a push message brought a new list
    // No check runs after the change, so the tick itself has to notice it. That tick still reports
    // 40.5, 28.5 and is the last one.
    await elapse(REPORT_INTERVAL_MS);
    expect(tracker.tracking).toBe(false);
    expect(reports).toEqual([[40.5, 28.5]]);
    await elapse(3 * REPORT_INTERVAL_MS);
    expect(reports).toHaveLength(1);
  });

  it('keeps the last position across a stop and a new start on the same screen', async () => {
    const { device, store, reports, tracker } = setUp();
    tracker.checkForTracking();
    await answers();
    device.move(39.9, 32.8);
    // No position arrives after the new start, so the report at the next tick can only be the one
    // remembered from before the stop.
    tracker.stopTrackPosition();
    store.onTheWay = true;
    tracker.checkForTracking();
    await answers();
    await elapse(REPORT_INTERVAL_MS);
    expect(reports).toEqual([[39.9, 32.8]]);
  });

  it('keeps one feed and one timer when two checks start at once', async () => {
    const { device, reports, tracker } = setUp();
    tracker.checkForTracking();
    tracker.checkForTracking();
    await answers();
    // Both checks get as far as opening a feed, because neither has finished when the other
    // begins. The surplus feed must then be stopped, which leaves one running.
    expect(device.source.watchPosition).toHaveBeenCalledTimes(2);
    expect(device.running()).toHaveLength(1);
    device.move(41, 29);
    await elapse(REPORT_INTERVAL_MS);
    // A second timer left over from the double start would show here as two reports in one
    // interval.
    expect(reports).toHaveLength(1);
  });

  it('runs nothing after a stop that came while the permission was being asked for (sign-out)', async () => {
    const { device, report, tracker } = setUp();
    // Takes over the promise's resolve function, so the permission answer comes only when the test
    // calls it, after the stop.
    let grant: (answer: PositionPermission) => void = () => {};
    device.source.requestPositionPermission.mockImplementationOnce(
      () => new Promise<PositionPermission>((resolve) => (grant = resolve)),
    );
    tracker.checkForTracking();
    tracker.stopTrackPosition();
    grant({ granted: true });
    await answers();
    await elapse(3 * REPORT_INTERVAL_MS);
    expect(tracker.tracking).toBe(false);
    // The late grant must not carry the start on: once stopped, the tracker may not even open a
    // feed.
    expect(device.source.watchPosition).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('cancels a feed that the platform hands over only after the stop', async () => {
    const { device, tracker } = setUp();
    let handOver: () => void = () => {};
    // Keeps the feed's promise open until handOver is called. The stop therefore comes before the
    // tracker has any function with which to cancel the feed.
    device.source.watchPosition.mockImplementationOnce(
      (onPosition: (position: Position) => void) =>
        new Promise((resolve) => {
          handOver = () => {
            const feed = { onPosition, stopped: false };
            device.feeds.push(feed);
            resolve(() => (feed.stopped = true));
          };
        }),
    );
    tracker.checkForTracking();
    await answers();
    tracker.stopTrackPosition();
    handOver();
    await answers();
    // The tracker has to call the stop function it receives late; otherwise the device would go on
    // watching with nobody left to end it.
    expect(device.running()).toHaveLength(0);
    device.move(1, 2);
    // Even a position pushed into the cancelled feed changes nothing: 1, 2 is dropped and the
    // coordinates keep their starting zeros.
    expect([tracker.lat, tracker.lon]).toEqual([0, 0]);
  });
});

describe('reports', () => {
  it('goes on after a failed report and logs "Gönderildi" all the same', async () => {
    const { device, report, tracker } = setUp();
    // Only the first report fails. The second tick must still report, so the rejection may neither
    // end the timer nor escape unhandled.
    report.mockRejectedValueOnce(new Error('offline'));
    tracker.checkForTracking();
    await answers();
    device.move(41, 29);
    await elapse(2 * REPORT_INTERVAL_MS);
    expect(report).toHaveBeenCalledTimes(2);
    // The line appears for the failed report too, so it marks an attempt and does not prove
    // delivery.
    expect(log.filter((line) => line === 'Gönderildi')).toHaveLength(2);
  });

  it('does not wait for a slow report before the next one', async () => {
    const { device, report, tracker } = setUp();
    // These reports never settle. Three ticks still give three calls, as no tick waits for the one
    // before.
    report.mockImplementation(() => new Promise(() => {}));
    tracker.checkForTracking();
    await answers();
    device.move(41, 29);
    await elapse(3 * REPORT_INTERVAL_MS);
    expect(report).toHaveBeenCalledTimes(3);
  });
});

describe('sign-out', () => {
  it("stops the reports before the signed-in user's data is cleared; no report follows", async () => {
    // freshRun is awaited on the real clock, since a timer it waited for would never fire while
    // the clock is faked.
    jest.useRealTimers();
    await freshRun();
    // The sink returned here is ignored on purpose: previousSink still holds the one that
    // afterEach must restore.
    setLogSink((line) => log.push(line));
    jest.useFakeTimers();
    const { device, report, tracker } = setUp();
    tracker.checkForTracking();
    await answers();
    device.move(41, 29);
    // Without a yes handleLogout returns at once and none of the steps under test would run.
    jest.spyOn(UIDialogs, 'showConfirmDialog').mockResolvedValue(true);
    jest.spyOn(Router, 'pushNamedAndRemoveAll').mockImplementation(() => {});
    const trackingAtLogOut: boolean[] = [];
    const logOut = AuthProvider.prototype.logOut;
    jest.spyOn(AuthProvider.prototype, 'logOut').mockImplementation(function (this: AuthProvider) {
      trackingAtLogOut.push(tracker.tracking);
      return logOut.call(this);
    });
    await handleLogout(tracker);
    // One entry, and it is false: logOut ran exactly once, and tracking had already ended by then.
    // Swapping the two calls in handleLogout would give true.
    expect(trackingAtLogOut).toEqual([false]);
    await elapse(3 * REPORT_INTERVAL_MS);
    expect(report).not.toHaveBeenCalled();
    // Restored here because this file's afterEach resets only the log sink and the timers.
    jest.restoreAllMocks();
  });
});
