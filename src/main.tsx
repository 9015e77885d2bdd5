import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import { assistiveHidden } from '@/components/assistive_hidden';
import { OverlayHost } from '@/components/overlay_host';
import { DefaultFirebaseOptions } from '@/config/default_firebase_options';
import { appSettings } from '@/config/settings';
import { GestureRoot } from '@/core/gesture_root';
import { appLinking } from '@/core/linking';
import { printError } from '@/core/log';
import { navigateTo, navigationRef, type RouteParams } from '@/core/navigation';
import { overlays } from '@/core/overlay_state';
import { AppWrapper } from '@/main_wrapper';
import { localizationService } from '@/platform/localization';
import { orientationService } from '@/platform/orientation';
import { installPlatformServices, startFirebase } from '@/platform/production';
import { splashService } from '@/platform/splash';
import { BackGuard } from '@/screens/back_guard';
import { CreateAccountFlow } from '@/screens/create_account_flow/create_account_flow';
import { Faq } from '@/screens/faq/faq';
import { Notifications } from '@/screens/notifications/notifications';
import { PasswordReset } from '@/screens/password_reset/password_reset';
import { PrivateRequestsList } from '@/screens/private_requests_list/private_requests_list';
import { ProfileMenu } from '@/screens/profile_menu/profile_menu';
import { RequestsScreen } from '@/screens/requests/requests_screen';
import { Share } from '@/screens/share/share';
import { UserList } from '@/screens/user_list/user_list';
import { initLocale, preloadLocale } from '@/translations';

export const APP_TITLE = 'Velmora';
export const SUPPORTED_LANGUAGES = ['en', 'es', 'pt', 'it'] as const;
export const FALLBACK_LOCALE = 'en_US';

type StartPhase = 'starting' | 'ready' | 'failed';

/** Where the start-up sequence stands; the root view follows it. */
class Startup {
  phase: StartPhase = 'starting';
  error = '';

  constructor() {
    makeObservable(this, { phase: observable, error: observable, set: action });
  }

  set(phase: StartPhase, error = ''): void {
    this.phase = phase;
    this.error = error;
  }
}

export const startup = new Startup();

/** The start-up sequence, in order; each step waits for the one before. */
export async function runStartup(): Promise<void> {
  startup.set('starting');
  try {
    installPlatformServices(appSettings);
    const deviceLocale = localizationService.get().deviceLocale();
    // The locale's table downloads while Firebase starts; the locale is set at its own step.
    preloadLocale(deviceLocale);
    await splashService.get().preventAutoHide();
    await startFirebase(DefaultFirebaseOptions(), appSettings);
    await initLocale(deviceLocale);
    await orientationService.get().lockPortraitUp();
    startup.set('ready');
  } catch (error) {
    // A failed start must not leave the user on the splash screen: show what happened and a retry.
    printError(error);
    startup.set('failed', error instanceof Error ? error.message : String(error));
    if (splashService.isSet()) splashService.get().hide().catch(printError);
  }
}

export function main(): void {
  registerRootComponent(Root);
  void runStartup();
}

export const Root = observer(function Root() {
  if (startup.phase === 'ready') return <MyApp />;
  if (startup.phase === 'failed') return <StartupError message={startup.error} onRetry={() => void runStartup()} />;
  return <View style={styles.splash} />;
});

function StartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorBox} testID="startup-error">
      <Text style={styles.errorTitle}>{APP_TITLE} could not start</Text>
      <Text style={styles.errorText}>{message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const slide: StackNavigationOptions = {
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 250 } },
    close: { animation: 'timing', config: { duration: 250 } },
  },
};

export const routeTransitions: Record<keyof RouteParams, StackNavigationOptions> = {
  '/home': {
    animation: 'none',
    transitionSpec: {
      open: { animation: 'timing', config: { duration: 250 } },
      close: { animation: 'timing', config: { duration: 250 } },
    },
  },
  '/profile-menu': slide,
  '/user-list': slide,
  '/private-requests-list': slide,
  '/faq': slide,
  '/password-reset': slide,
  '/share-my-profile': slide,
  '/notifications': slide,
  '/create-account-flow': { ...slide, gestureEnabled: false },
  '/requests': { cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS },
  '/dev-gallery': slide,
};

const Stack = createStackNavigator<RouteParams>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: AppColors.white, primary: AppColors.first, text: AppColors.black },
};

// Development only: kept out of the first bundle.
const LazyDevGallery = lazy(() => import('@/screens/dev_gallery/dev_gallery').then((m) => ({ default: m.DevGallery })));

function DevGalleryRoute() {
  return (
    <Suspense fallback={null}>
      <LazyDevGallery />
    </Suspense>
  );
}

function GuardedCreateAccountFlow() {
  return (
    <BackGuard>
      <CreateAccountFlow />
    </BackGuard>
  );
}

export function AppRoutes({ showDevGallery = appSettings.showDevGallery }: { showDevGallery?: boolean }) {
  return (
    <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, cardStyle: styles.card }}>
      <Stack.Screen name="/home" component={AppWrapper} options={routeTransitions['/home']} />
      <Stack.Screen name="/profile-menu" component={ProfileMenu} options={routeTransitions['/profile-menu']} />
      <Stack.Screen name="/user-list" component={UserList} options={routeTransitions['/user-list']} />
      <Stack.Screen name="/private-requests-list" component={PrivateRequestsList} options={routeTransitions['/private-requests-list']} />
      <Stack.Screen name="/faq" component={Faq} options={routeTransitions['/faq']} />
      <Stack.Screen name="/password-reset" component={PasswordReset} options={routeTransitions['/password-reset']} />
      <Stack.Screen name="/share-my-profile" component={Share} options={routeTransitions['/share-my-profile']} />
      <Stack.Screen name="/notifications" component={Notifications} options={routeTransitions['/notifications']} />
      <Stack.Screen name="/create-account-flow" component={GuardedCreateAccountFlow} options={routeTransitions['/create-account-flow']} />
      <Stack.Screen name="/requests" component={RequestsScreen} options={routeTransitions['/requests']} />
      {showDevGallery ? <Stack.Screen name="/dev-gallery" component={DevGalleryRoute} options={routeTransitions['/dev-gallery']} /> : null}
    </Stack.Navigator>
  );
}

/** The screens under the dialogs and sheets: hidden from assistive technology while one is open. */
export const BelowOverlays = observer(function BelowOverlays({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} {...assistiveHidden(overlays.entries.length > 0)}>
      {children}
    </View>
  );
});

/** The application object: title, theme, routes, and the one layer that draws popups. */
export function MyApp() {
  useEffect(() => {
    // System back closes the top dialog or sheet first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.handleBack());
    return () => sub.remove();
  }, []);
  useEffect(() => {
    // The development gallery has no entry in the app's own navigation; tools open it by name.
    if (!appSettings.showDevGallery) return;
    const hook = globalThis as { __velmoraOpenRoute?: (route: '/dev-gallery') => void };
    hook.__velmoraOpenRoute = (route) => navigateTo(route);
    return () => {
      delete hook.__velmoraOpenRoute;
    };
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} theme={theme} linking={appLinking} documentTitle={{ formatter: () => APP_TITLE }}>
          <BelowOverlays>
            <AppRoutes />
          </BelowOverlays>
        </NavigationContainer>
        <OverlayHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.white },
  splash: { flex: 1, backgroundColor: AppColors.white },
  // On the web a card may otherwise grow past the viewport, and its screen would never scroll.
  card: { flex: 1, backgroundColor: AppColors.white },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16, backgroundColor: AppColors.white },
  errorTitle: { fontSize: 20, fontWeight: '600', color: AppColors.black },
  errorText: { fontSize: 14, color: AppColors.darkGrey, textAlign: 'center' },
  retry: { backgroundColor: AppColors.first, borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { color: '#FFFFFF', fontWeight: '600', letterSpacing: 2 },
});
