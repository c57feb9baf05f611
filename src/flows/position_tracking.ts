import type { PositionTracking } from './order_list';
import { onNetworkBack } from '../platform/network';
import * as DevicePosition from '../platform/position';
import type { Position, PositionPermission, StopWatching } from '../platform/position';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { debugLog, logFailure } from '../services/log';
import { reportPosition } from '../services/user';

/** The report timer's period: one report per period, however often the device moves. */
export const REPORT_INTERVAL_MS = 10_000;

/** The device facility the tracker needs (the adapter in src/platform; a fake in tests). */
export interface PositionSource {
  requestPositionPermission(): Promise<PositionPermission>;
  isPositionServiceEnabled(): Promise<boolean>;
  watchPosition(onPosition: (position: Position) => void): Promise<StopWatching>;
}

export type ReportPosition = (lat: number, lon: number) => Promise<unknown>;

/**
 * The courier's position reports while an order of the list is on the way. The device hands over
 * positions whenever it has them; only the latest is kept, and the 10-second timer sends it.
 */
export class PositionTracker implements PositionTracking {
  /** The latest position received; kept when the tracking stops and reused when it starts again. */
  lat = 0;
  lon = 0;
  /** Whether the device has given a position yet: until then there is nothing to report. */
  hasPosition = false;
  /** Reporting has been started and not stopped. */
  tracking = false;

  private cancelWatch: (() => void) | null = null;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private stopNetworkWatch: (() => void) | null = null;
  // Counts the stops. A start that is still waiting for the permission or the service check when a
  // stop comes (sign-out, the screen going away) gives up, so nothing runs after the stop.
  private stops = 0;

  constructor(
    private readonly hasOnTheWayOrder: () => boolean,
    private readonly source: PositionSource = DevicePosition,
    private readonly report: ReportPosition = reportPosition,
    private readonly networkBack: (listener: () => void) => () => void = onNetworkBack,
  ) {}

  /** Switches the reporting on or off to match the order store. */
  checkForTracking(): void {
    const onTheWay = this.hasOnTheWayOrder();
    if (onTheWay === this.tracking) return;
    if (onTheWay) void this.startTrackPosition();
    else this.stopTrackPosition();
  }

  /**
   * A refused permission or a switched-off location service ends here with nothing running and no
   * message; the next tracking check asks again.
   */
  async startTrackPosition(): Promise<void> {
    const stopsBefore = this.stops;
    const stoppedMeanwhile = () => this.stops !== stopsBefore;
    try {
      const permission = await this.source.requestPositionPermission();
      if (!permission.granted || stoppedMeanwhile()) return;
      const enabled = await this.source.isPositionServiceEnabled();
      if (!enabled || stoppedMeanwhile()) return;
    } catch (error) {
      debugLog('position permission failed:', String(error));
      return;
    }
    this.tracking = true;
    // Two checks may both have started; the later start keeps the one feed and the one timer.
    this.cancelRunning();
    this.watch();
    this.reportTimer = setInterval(this.tick, REPORT_INTERVAL_MS);
    // Reports are never kept for later (a late position is a wrong one): the current one goes as
    // soon as the network is back.
    this.stopNetworkWatch = this.networkBack(this.tick);
  }

  /** Stops at once: no report follows. */
  stopTrackPosition(): void {
    this.stops += 1;
    this.tracking = false;
    this.cancelRunning();
  }

  private watch(): void {
    let live = true;
    const running = this.source
      .watchPosition((position) => {
        if (live) this.onPosition(position);
      })
      .catch((error: unknown) => {
        // Reports go on with the last position known.
        debugLog('position feed failed:', String(error));
        return null;
      });
    this.cancelWatch = () => {
      live = false;
      void running.then((stop) => stop?.());
    };
  }

  private onPosition({ latitude, longitude }: Position): void {
    debugLog(`position: ${latitude}, ${longitude}`);
    this.hasPosition = true;
    if (latitude === this.lat && longitude === this.lon) return;
    this.lat = latitude;
    this.lon = longitude;
  }

  /**
   * One report; earlier ones may still be on their way. The check may stop the tracking: this report
   * still goes. Before the device's first position nothing goes: 0, 0 is no courier's position.
   */
  private readonly tick = (): void => {
    this.checkForTracking();
    if (!this.hasPosition) {
      debugLog('no position yet: nothing reported');
      return;
    }
    void this.report(this.lat, this.lon)
      .catch(logFailure('position report'))
      .finally(() => debugLog('Gönderildi'));
  };

  private cancelRunning(): void {
    this.cancelWatch?.();
    this.cancelWatch = null;
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
  }
}

/** The tracking of the order list screen, bound to the shared order store. */
export function createTracking(): PositionTracker {
  return new PositionTracker(() => Providers.get(OrderProvider).hasOnTheWayOrder());
}
