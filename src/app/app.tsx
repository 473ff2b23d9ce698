import { useFonts } from 'expo-font';
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppPages, type AppRoute } from './app_route';
import { Get } from './core/baseViewModel';
import { afterNextFrame } from './core/frame';
import { LifecycleController } from './core/lifecycle_controller';
import { navigationRef, type RouteParams } from './core/navigation';
import { dispatchBackKey, OverlayHost, rootContext } from './core/overlay';
import { webDocument } from './platform/web_document';
import { InternetConnectionService } from './service/internet_connection_service';
import { TranslationService, tr } from './service/lang/translation_service';
import { NewVersionService } from './service/new_version_service';
import { appFonts } from './theme/fonts';
import { ThemePrimary } from './theme/theme_primary';

const Stack = createNativeStackNavigator<RouteParams>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: ThemePrimary.theme.primaryColor,
    background: ThemePrimary.theme.backgroundColor,
    card: ThemePrimary.theme.backgroundColor,
  },
};

export const APP_TITLE = 'Quaymark';

/** The supported locales, by language only. */
export const supportedLocales = ['en', 'vi'] as const;

/** Callbacks of the root object; start-up wiring fills them. */
export interface MyAppCallbacks {
  /** Runs once before the first frame. */
  onInit?: () => void;
  /** Runs once after the first frame. */
  onReady?: () => void;
}

/** The root object's own callbacks: the connectivity watch before the first frame, the update check after it. */
export const rootCallbacks: Required<MyAppCallbacks> = {
  onInit: () => {
    // The first use creates the watch and starts it.
    void InternetConnectionService.instance;
  },
  onReady: () =>
    NewVersionService.instance(
      rootContext(),
      tr('DIALOG_UPDATE.DIALOG_TEXT'),
      tr('DIALOG_UPDATE.DIALOG_TITLE'),
      tr('DIALOG_UPDATE.DISMISS_TEXT'),
      tr('DIALOG_UPDATE.UPDATE_TEXT'),
    ),
};

/** Runs the root object's one-time initialisation, in order, before the first frame. */
export function initRoot(callbacks: MyAppCallbacks): void {
  afterNextFrame(() => callbacks.onReady?.());
  // Current and fallback locale are both TranslationService.fallbackLocale, already chosen by
  // init; the lookup reads it directly, and the tables are constant.
  webDocument.setLanguage(TranslationService.fallbackLocale.languageCode);
  Get.put(new LifecycleController());
  callbacks.onInit?.();
}

/** Shows a route's screen; its binding registers the view model, which leaves with the route. */
function routeScreen(route: AppRoute): (props: { route: { key: string } }) => React.JSX.Element {
  const Page = route.page();
  function RouteHost({ route: shown }: { route: { key: string } }) {
    useState(() => route.binding.dependencies(shown.key));
    useEffect(() => () => Get.deleteOwnedBy(shown.key), [shown.key]);
    return <Page />;
  }
  RouteHost.displayName = `Route(${route.name})`;
  return RouteHost;
}

const screens = AppPages.routes.map((route) => ({ name: route.name, component: routeScreen(route) }));

export function MyApp(callbacks: MyAppCallbacks) {
  useState(() => initRoot(callbacks));
  // In the browser preview Escape does what a phone's back key does.
  useEffect(() => webDocument.onEscapeKey(() => void dispatchBackKey()), []);
  const [fontsLoaded, fontError] = useFonts(appFonts);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          {fontsLoaded || fontError ? (
            <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
              <Stack.Navigator initialRouteName={AppPages.INITIAL} screenOptions={{ headerShown: false, orientation: 'portrait_up' }}>
                {screens.map((s) => (
                  <Stack.Screen key={s.name} name={s.name} component={s.component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          ) : null}
          <OverlayHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: ThemePrimary.theme.backgroundColor } });
