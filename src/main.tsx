import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import { assistiveHidden } from '@/components/assistive_hidden';
import { NetworkSign } from '@/components/network_sign';
import { OverlayHost } from '@/components/overlay_host';
import { APP_TITLE } from '@/config/app_identity';
import { appSettings } from '@/config/settings';
import { GestureRoot } from '@/core/gesture_root';
import { startWindowMetrics } from '@/core/start_insets';
import { installLayerHistory, layerRoutesChanged } from '@/core/layer_history';
import { appLinking } from '@/core/linking';
import { layerRoutes, navigateTo, navigationRef, type RouteParams } from '@/core/navigation';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { NetworkController } from '@/global_controllers/network_controller';
import { AppWrapper, later, preloadAfterShell } from '@/main_wrapper';
import { BackGuard } from '@/screens/back_guard';
import { tr } from '@/translations';

export { APP_TITLE };
// The entry's locale step comes from here: the text tables' code is no part of the first frame.
export { initLocale } from '@/translations';
export const SUPPORTED_LANGUAGES = ['en', 'es', 'pt', 'it'] as const;
/**
 * This carries a region while the list above holds bare language codes, so looking it up there
 * directly finds nothing.
 */
export const FALLBACK_LOCALE = 'en_US';

// The application object and its routes; the entry (src/startup.tsx) loads this module as a chunk
// of its own and runs MyApp after the last start-up step.

const slide: StackNavigationOptions = {
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 250 } },
    close: { animation: 'timing', config: { duration: 250 } },
  },
};

/**
 * The Record type demands an entry for every route in RouteParams, so a new route without one does
 * not compile. The account flow spreads slide first and then turns the gesture off; in the other
 * order a gesture setting in slide could win.
 */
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

function GuardedCreateAccountFlow() {
  return (
    <BackGuard>
      <later.CreateAccountFlow />
    </BackGuard>
  );
}

export function AppRoutes({ showDevGallery = appSettings.showDevGallery }: { showDevGallery?: boolean }) {
  return (
    <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, cardStyle: styles.card }}>
      <Stack.Screen name="/home" component={AppWrapper} options={routeTransitions['/home']} />
      <Stack.Screen name="/profile-menu" component={later.ProfileMenu} options={routeTransitions['/profile-menu']} />
      <Stack.Screen name="/user-list" component={later.UserList} options={routeTransitions['/user-list']} />
      <Stack.Screen name="/private-requests-list" component={later.PrivateRequestsList} options={routeTransitions['/private-requests-list']} />
      <Stack.Screen name="/faq" component={later.Faq} options={routeTransitions['/faq']} />
      <Stack.Screen name="/password-reset" component={later.PasswordReset} options={routeTransitions['/password-reset']} />
      <Stack.Screen name="/share-my-profile" component={later.Share} options={routeTransitions['/share-my-profile']} />
      <Stack.Screen name="/notifications" component={later.Notifications} options={routeTransitions['/notifications']} />
      <Stack.Screen name="/create-account-flow" component={GuardedCreateAccountFlow} options={routeTransitions['/create-account-flow']} />
      <Stack.Screen name="/requests" component={later.RequestsScreen} options={routeTransitions['/requests']} />
      {showDevGallery ? <Stack.Screen name="/dev-gallery" component={later.DevGallery} options={routeTransitions['/dev-gallery']} /> : null}
    </Stack.Navigator>
  );
}

/** The screens under the dialogs and sheets: hidden from assistive technology while one is open. */
export const BelowOverlays = observer(function BelowOverlays({ children }: { children: ReactNode }) {
  // Reading entries.length inside the observer is what makes this view follow popups opening and
  // closing. The children element comes from the parent unchanged, so such an update does not by
  // itself render the screens again.
  return (
    <View style={styles.fill} {...assistiveHidden(overlays.entries.length > 0)}>
      {children}
    </View>
  );
});

/** The one sign of the network's state, over everything else. */
const NetworkSignHost = observer(function NetworkSignHost({ network }: { network: NetworkController }) {
  return <NetworkSign offline={network.isOffline} text={tr('network.offline')} />;
});

/** The application object: title, theme, routes, and the one layer that draws popups. */
export function MyApp() {
  // Before the navigator's first look at the history (its effects run before this component's).
  useState(() => installLayerHistory(layerRoutes));
  const [network] = useState(() => registry.put(new NetworkController()));
  useEffect(preloadAfterShell, []);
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
      <SafeAreaProvider initialMetrics={startWindowMetrics()}>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          linking={appLinking}
          documentTitle={{ formatter: () => APP_TITLE }}
          onReady={layerRoutesChanged}
          onStateChange={layerRoutesChanged}
        >
          <BelowOverlays>
            <AppRoutes />
          </BelowOverlays>
        </NavigationContainer>
        <OverlayHost />
        <NetworkSignHost network={network} />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Both styles paint the same white as the theme background, so no other colour shows through
 * between the root and a card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.white },
  // On the web a card may otherwise grow past the viewport, and its screen would never scroll.
  card: { flex: 1, backgroundColor: AppColors.white },
});
