import React, { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppPages, type AppAssembly, type AppRoute, type RouteName } from './app_route';
import { viewModelRegistry } from './core/baseViewModel';
import { afterNextFrame } from './core/frame';
import { LifecycleController, type AppLifecycleState } from './core/lifecycle_controller';
import { navigationStack, type StackRoute } from './core/navigation';
import { claimBackKey, dispatchBackKey, OverlayHost, ScreenUnderOverlays, type OverlayCover } from './core/overlay';
import { StackNavigator, type RouteComponent } from './core/stack_navigator';
import { loadAppFonts } from './platform/app_fonts';
import { webDocument } from './platform/web_document';
import { TranslationService } from './service/lang/translation_service';
import { ThemePrimary } from './theme/theme_primary';
import { ErrorBoundary } from './widget/error_boundary';
import { UNLOCK_DIALOG_ID } from './widget/loading_dialog';
import { LockCover, useLockCover } from './widget/lock_cover';

export const APP_TITLE = 'Quaymark';

/** Callbacks of the root object; the app's assembly makes them. */
export interface MyAppCallbacks {
  /** Runs once before the first frame. */
  onInit?: () => void;
  /** Runs once after the first frame. */
  onReady?: () => void;
}

/** Runs the root object's one-time initialisation, in order, before the first frame. */
export function initRoot(callbacks: MyAppCallbacks, onLifecycle?: (state: AppLifecycleState) => void): void {
  // Current and fallback locale are both TranslationService.fallbackLocale, already chosen by
  // init; the lookup reads it directly, and the tables are constant.
  webDocument.setLanguage(TranslationService.fallbackLocale.languageCode);
  viewModelRegistry.put(new LifecycleController(onLifecycle));
  callbacks.onInit?.();
}

/** What the root object is made with: the first route start-up decided and the assembly. */
export interface MyAppProps extends MyAppCallbacks {
  initialRoute: RouteName;
  assembly: AppAssembly;
}

// The routes' view models are made from the assembly the root was given.
const AssemblyContext = createContext<AppAssembly | undefined>(undefined);

/**
 * Shows a route's screen; its binding registers the view model, which leaves with the route.
 * The binding runs in a layout effect, not in render, so a render that is thrown away leaves no
 * registration behind; the screen is drawn once it has run, still before the frame is painted.
 */
function routeScreen(route: AppRoute): RouteComponent {
  // Taken when the route is first shown: a page's modules load with its first screen.
  let Page: React.ComponentType | undefined;
  function RouteHost({ route: shown }: { route: StackRoute }) {
    const [boundKey, setBoundKey] = useState<string>();
    const assembly = useContext(AssemblyContext);
    useLayoutEffect(() => {
      route.binding.dependencies(shown.key, assembly);
      // Deliberate: one more render of this route, before paint, now that its view model can be found.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setBoundKey(shown.key);
      return () => viewModelRegistry.deleteOwnedBy(shown.key);
    }, [shown.key, assembly]);
    if (boundKey !== shown.key) return null;
    Page ??= route.page();
    return <Page />;
  }
  RouteHost.displayName = `Route(${route.name})`;
  return RouteHost;
}

const screens = Object.fromEntries(AppPages.routes.map((route) => [route.name, routeScreen(route)])) as Record<RouteName, RouteComponent>;

export function MyApp({ initialRoute, assembly, ...callbacks }: MyAppProps) {
  // The callbacks, the first route and the assembly are fixed for the life of the root object:
  // the first ones are the ones used.
  const firstCallbacks = useRef(callbacks);
  const [fixed] = useState(() => ({ initialRoute, assembly }));
  const initialised = useRef(false);
  const [ready, setReady] = useState(false);
  // Once per mounted root, in an effect: a repeated or discarded render (or a development double
  // effect) must not start the connectivity watch or the update check twice. The navigator mounts
  // after it, before the first frame is painted.
  useLayoutEffect(() => {
    if (!initialised.current) {
      initialised.current = true;
      // Nothing waits for the font: embedded on the phones, swapped in when it arrives in a browser.
      loadAppFonts();
      initRoot(firstCallbacks.current, fixed.assembly.onLifecycle);
    }
    // Deliberate: the routes' bindings (child effects) must come after the root's initialisation.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReady(true);
  }, [fixed]);
  // After the first frame, once; a root taken down before it (or a development double effect's
  // first run) leaves nothing behind to run.
  const readyRun = useRef(false);
  useEffect(() => {
    if (readyRun.current) return;
    return afterNextFrame(() => {
      readyRun.current = true;
      firstCallbacks.current.onReady?.();
    });
  }, []);
  // In the browser preview Escape does what a phone's back key does.
  useEffect(() => webDocument.onEscapeKey(() => void dispatchBackKey()), []);
  // While the cover is up the back key reaches nothing under it (the unlock dialog ignores it too).
  const lockCover = fixed.assembly.lock.cover;
  useEffect(() => claimBackKey(() => lockCover.shown()), [lockCover]);
  const covered = useLockCover(lockCover);
  const cover: OverlayCover = { shown: covered, layer: <LockCover />, keepsAbove: keepsAboveLockCover };
  return (
    <SafeAreaProvider>
        <View style={styles.fill}>
          <ScreenUnderOverlays hidden={covered}>
            {ready ? (
              <AssemblyContext.Provider value={fixed.assembly}>
              <ErrorBoundary>
              <StackNavigator stack={navigationStack} initialRoute={fixed.initialRoute} screens={screens} />
              </ErrorBoundary>
              </AssemblyContext.Provider>
            ) : null}
          </ScreenUnderOverlays>
          <OverlayHost cover={cover} />
        </View>
    </SafeAreaProvider>
  );
}

// Only the unlock dialog lies over the lock's cover.
const keepsAboveLockCover = (id: string | undefined) => id === UNLOCK_DIALOG_ID;

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: ThemePrimary.theme.backgroundColor } });
