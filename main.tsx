import { registerRootComponent } from 'expo';
import type { Theme } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { checkServiceBaseUrl, checkThreeDSecureOrigins, Config } from './src/config';
import { hideBootScreen } from './src/platform/boot_screen';
import { whenDrawnAndIdle } from './src/platform/frames';
import { GestureRoot } from './src/platform/gesture_root';
import { registerServiceWorker } from './src/platform/service_worker';
import { hideSystemBars } from './src/platform/system_bars';
import { registerProviders } from './src/providers';
import { AuthPage } from './src/screens/auth';
import { installAccessibilityStyles } from './src/ui/access/a11y';
import { DialogHost, dialogStack } from './src/ui/helper/dialogs';
import { guardScreen, ScreenErrorBoundary } from './src/ui/frame/error_boundary';
import { LazyPart, LazyView } from './src/ui/frame/lazy_part';
import { DefaultTheme, NavigationContainer } from './src/ui/frame/navigation_container';
import { RootStackParamList, Router } from './src/ui/helper/router';
import { createStackNavigator, StackScreenProps } from './src/ui/frame/stack_navigator';
import { Colors } from './src/ui/style/theme';
import { ToastHost } from './src/ui/widgets/toast';

export const APP_TITLE = 'ZUB Operasyon';

const Stack = createStackNavigator<RootStackParamList>();
const navigationRef = Router.navigationRef;

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Colors.primary },
};

// The detail screen (with the picking, delivery and payment steps and the scanner) is a chunk of its
// own in the web build: the sign-in and the list do not wait for it.
const orderDetailScreen = new LazyPart(() => import('./src/screens/order_detail'));
// So is the order list (with the virtualized list and the swipe rows): the page's first script draws
// the sign-in screen, and the list is fetched as soon as that is drawn, while the user signs in.
const homeScreen = new LazyPart(() => import('./src/screens/home'));

function HomeRoute() {
  return <LazyView part={homeScreen} render={({ HomePage }) => <HomePage />} />;
}

function OrderDetailRoute({ route, navigation }: StackScreenProps<RootStackParamList, 'OrderDetailPage'>) {
  return (
    <LazyView
      part={orderDetailScreen}
      onBack={() => navigation.goBack()}
      render={({ OrderDetailPage }) => <OrderDetailPage orderId={route.params?.orderId ?? 0} />}
    />
  );
}

// Each screen in a boundary of its own: an error while drawing one shows a notice with "Tekrar Dene"
// and is reported, and the screens beneath it keep their state.
const GuardedAuthPage = guardScreen('AuthPage', AuthPage);
const GuardedHomePage = guardScreen('HomePage', HomeRoute);
const GuardedOrderDetailPage = guardScreen('OrderDetailPage', OrderDetailRoute);

/** The screen shown when an error escapes the screens' own boundaries (a dialog, the frame). */
const currentScreen = () => navigationRef.getCurrentRoute()?.name ?? 'app';

function ConfigError({ problem }: { problem: string }) {
  return (
    <View style={styles.configError} testID="app.config_error">
      <Text style={styles.configErrorText}>{problem}</Text>
    </View>
  );
}

/** The root of the screen tree: title, theme, the three routes, and the dialog and toast layers. */
export function MyApp() {
  const problem =
    checkServiceBaseUrl(Config.serviceBaseUrl) ?? checkThreeDSecureOrigins(Config.threeDSecureOrigins);
  useEffect(() => {
    // The page's loading screen goes once the first screen is drawn beneath it.
    hideBootScreen();
    // A failed load is tried again when the list is opened.
    homeScreen.load().catch(() => {});
    // In a browser, the copy of the build for offline use loads once the first screen is drawn.
    return whenDrawnAndIdle(() => void registerServiceWorker());
  }, []);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ScreenErrorBoundary screen={currentScreen}>
          {problem ? (
            <ConfigError problem={problem} />
          ) : (
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={dialogStack.guardScreenChange}
            >
              <Stack.Navigator initialRouteName="AuthPage" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="AuthPage" getComponent={() => GuardedAuthPage} />
                <Stack.Screen name="HomePage" getComponent={() => GuardedHomePage} />
                <Stack.Screen name="OrderDetailPage" getComponent={() => GuardedOrderDetailPage} />
              </Stack.Navigator>
            </NavigationContainer>
          )}
          <DialogHost />
          <ToastHost />
        </ScreenErrorBoundary>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function main(): void {
  hideSystemBars();
  installAccessibilityStyles();
  registerProviders();
  registerRootComponent(MyApp);
}

main();

const styles = StyleSheet.create({
  root: { flex: 1 },
  configError: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  configErrorText: { color: '#B00020', fontSize: 16, textAlign: 'center' },
});
