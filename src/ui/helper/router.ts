import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/core';

export type RootStackParamList = {
  AuthPage: undefined;
  HomePage: undefined;
  OrderDetailPage: { orderId: number };
};

export interface RouteSettings {
  name: string;
}

export type GeneratedRoute =
  | { screen: 'AuthPage'; params: undefined }
  | { screen: 'HomePage'; params: undefined }
  | { screen: 'OrderDetailPage'; params: { orderId: number } };

export const RouteNames = { auth: '/auth', main: '/main', orderDetail: '/order_detail' } as const;

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The route table: named routes resolve to screens by exact, case-sensitive name. */
export class Router {
  static readonly navigationRef = navigationRef;

  static generateRoute(settings: RouteSettings): GeneratedRoute {
    if (settings.name === RouteNames.main) return { screen: 'HomePage', params: undefined };
    if (settings.name === RouteNames.orderDetail)
      return { screen: 'OrderDetailPage', params: { orderId: 0 } };
    return { screen: 'AuthPage', params: undefined };
  }

  /** Opens a named route and removes every earlier one, so the back key cannot return to them. */
  static pushNamedAndRemoveAll(name: string): void {
    const route = Router.generateRoute({ name });
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route.screen, params: route.params }] }),
    );
  }

  /** Opens the detail screen for an order; completes when the user has come back from it. */
  static openOrderDetail(orderId: number): Promise<void> {
    const routeKeys = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.key);
    const before = new Set(routeKeys());
    let opened: string | undefined;
    return new Promise((resolve) => {
      const unsubscribe = navigationRef.addListener('state', () => {
        const keys = routeKeys();
        opened ??= keys.find((key) => !before.has(key));
        if (opened && !keys.includes(opened)) {
          unsubscribe();
          resolve();
        }
      });
      navigationRef.dispatch(StackActions.push('OrderDetailPage', { orderId }));
    });
  }
}
