import { courierStep, OrderStatus, StepType } from '../models/vocabulary';
import { dial } from '../platform/dialler';
import { onNetworkBack } from '../platform/network';
import { AuthProvider } from '../providers/auth';
import { OrderProvider } from '../providers/order';
import { Providers } from '../providers/registry';
import { debugLog, logFailure } from '../services/log';
import { UIDialogs } from '../ui/helper/dialogs';
import { withProgress } from '../ui/helper/progress';
import { RouteNames, Router } from '../ui/helper/router';
import { showToast } from '../ui/widgets/toast';
import { showIfRefused } from './refusal';
import { askEndOfShift } from './shift';

export const START_PICKING_QUESTION = 'Sipariş toplamayı başlat';
export const MASS_ON_THE_WAY_QUESTION =
  'Yüklenen tüm siparişlerin durumunu yola çıktı olarak değiştirmek istiyor musunuz?';
export const LOGOUT_QUESTION = 'Çıkış yapmak istediğinize emin misiniz?';
export const CALL_FAILED = 'Arama işlemi gerçekleştirilemedi';

export function courierQuestion(words: string): string {
  return `Siparişin durumunu ${words} olarak değiştirmek istiyor musunuz?`;
}

/** What the order list does beside its own rows: position reporting (and its stop at sign-out). */
export interface PositionTracking {
  checkForTracking(): void;
  stopTrackPosition(): void;
}

const orders = () => Providers.get(OrderProvider);

/** The first read again while the list shown is an old one; each next waits twice as long, up to the last. */
export const OFFLINE_RETRY_FIRST_MS = 5_000;
export const OFFLINE_RETRY_LAST_MS = 60_000;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The line over a list or detail that no answer refreshed: the state and the time it was read. */
export function offlineNotice(readAt: number): string {
  const at = new Date(readAt);
  return `Çevrimdışı · son güncelleme ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/**
 * While the list shown is an old one because no answer came, reads it again when the network is
 * back, and in between now and then, ever less often. Gives the function that stops it.
 */
export function refreshWhileOffline(tracking: PositionTracking): () => void {
  const store = orders();
  let delay = OFFLINE_RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reading = false;
  let stopped = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const watch = () => {
    if (stopped || reading) return;
    if (store.offlineReadAt === null) {
      cancel();
      delay = OFFLINE_RETRY_FIRST_MS;
    } else if (timer === undefined) {
      timer = setTimeout(() => void read(), delay);
      delay = Math.min(delay * 2, OFFLINE_RETRY_LAST_MS);
    }
  };
  const read = async () => {
    cancel();
    if (reading || stopped) return;
    reading = true;
    try {
      await store.fetchOrderList();
      tracking.checkForTracking();
    } catch (error) {
      logFailure('refresh while offline')(error);
    } finally {
      reading = false;
      watch();
    }
  };
  const stopWatching = store.addListener(watch);
  const stopListening = onNetworkBack(() => {
    if (store.offlineReadAt === null) return;
    delay = OFFLINE_RETRY_FIRST_MS;
    void read();
  });
  watch();
  return () => {
    stopped = true;
    cancel();
    stopWatching();
    stopListening();
  };
}

/** Refresh with the progress dialog; a failed fetch leaves the rows as they were, silently. */
export async function getOrderList(tracking: PositionTracking): Promise<void> {
  await withProgress(async () => {
    await orders().fetchOrderList();
    tracking.checkForTracking();
  }).catch(logFailure('refresh'));
}

async function startPicking(orderId: number): Promise<boolean> {
  const store = orders();
  const started = await withProgress(async (closeProgress) => {
    const result = await store.changeOrderStatus(orderId, OrderStatus.preparing, StepType.prepare);
    debugLog('start picking:', result.message);
    if (showIfRefused(result, closeProgress)) return false;
    await store.fetchOrderList();
    return true;
  });
  if (started) {
    void Router.openOrderDetail(orderId).then(() => store.fetchOrderList().catch(logFailure('refresh')));
  }
  return started;
}

async function takeCourierStep(orderId: number, newStatus: string): Promise<boolean> {
  const store = orders();
  return withProgress(async (closeProgress) => {
    const result = await store.changeOrderStatus(orderId, newStatus, StepType.deliver);
    await store.fetchOrderList();
    return !showIfRefused(result, closeProgress);
  });
}

/** A tap on a row: the next step for the order's stage, then the tracking check. */
export async function handleProcessOrder(orderId: number, tracking: PositionTracking): Promise<void> {
  const order = orders().getOrder(orderId);
  if (!order) return;
  try {
    const step = courierStep(order.statusCode);
    if (order.statusCode === OrderStatus.waitingToPrepare) {
      if ((await UIDialogs.showConfirmDialog(START_PICKING_QUESTION)) === true) {
        if (!(await startPicking(orderId))) return;
      }
    } else if (order.statusCode === OrderStatus.preparing) {
      void Router.openOrderDetail(orderId).then(() => getOrderList(tracking));
    } else if (step) {
      if ((await UIDialogs.showConfirmDialog(courierQuestion(step.words))) === true) {
        if (!(await takeCourierStep(orderId, step.newStatus))) return;
      }
    } else if (order.statusCode === OrderStatus.atAddress) {
      void Router.openOrderDetail(orderId);
    }
  } catch (error) {
    logFailure('order step')(error);
  }
  tracking.checkForTracking();
}

/** The bottom bar: every loaded order on the way at once. */
export async function handleMassOnTheWay(tracking: PositionTracking): Promise<void> {
  if ((await UIDialogs.showConfirmDialog(MASS_ON_THE_WAY_QUESTION)) !== true) return;
  await withProgress(async (closeProgress) => {
    const store = orders();
    const result = await store.changeOrderStatusAsOnTheWay();
    await store.fetchOrderList();
    tracking.checkForTracking();
    showIfRefused(result, closeProgress);
  }).catch(logFailure('mass on the way'));
}

export async function makePhoneCall(address: string): Promise<void> {
  if (!(await dial(address))) showToast(CALL_FAILED);
}

export async function handleLogout(tracking: PositionTracking): Promise<void> {
  if ((await UIDialogs.showConfirmDialog(LOGOUT_QUESTION)) !== true) return;
  // Asked while the user is still known; the sign-out goes on whatever the answer.
  await askEndOfShift().catch(logFailure('end of shift'));
  tracking.stopTrackPosition();
  Providers.get(AuthProvider).logOut();
  Router.pushNamedAndRemoveAll(RouteNames.auth);
}
