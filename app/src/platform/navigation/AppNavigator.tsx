/*
 * Joins the app's own navigator object to React Navigation's native stack. The stack carries only
 * a route's name and id; each screen looks the open route up by that id and renders its component
 * with the route's data. Commands reach the stack through the dispatcher, and the stack's state
 * changes go back to the navigator as a list of ids, so a screen closed by the platform's back
 * gesture is reported too.
 */
import { createContext, useContext, useEffect, useMemo, type ReactElement } from 'react';
import {
  CommonActions,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLatest } from '../state';
import { navigation, type OpenRoute, type RouteAware, type StackDispatcher } from './navigator';
import type { RouteDefinition } from './routes';

type StackParams = Record<string, { routeId: string }>;

const Stack = createNativeStackNavigator<StackParams>();
const navigationRef = createNavigationContainerRef<StackParams>();

const RouteContext = createContext<OpenRoute | undefined>(undefined);

/** The open route of the screen that renders this hook. */
export function useCurrentRoute(): OpenRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useCurrentRoute is only available inside a screen of the route table');
  return route;
}

/** Calls the handlers when another route covers this screen and when it is on top again. */
export function useRouteAware(aware: RouteAware): void {
  const route = useCurrentRoute();
  const ref = useLatest(aware);
  // Handlers are looked up in the ref when they are called, so a fresh `aware` object on each
  // render needs no new subscription.
  useEffect(
    () =>
      navigation.observe(route.id, {
        didPushNext: () => ref.current.didPushNext?.(),
        didPopNext: () => ref.current.didPopNext?.(),
      }),
    [route.id, ref],
  );
}

/**
 * An entry without a routeId is listed under the stack's own key, so the list keeps one id per
 * entry, bottom first.
 */
function idsOf(state: NavigationState | undefined): string[] {
  return (state?.routes ?? []).map((route) => (route.params as { routeId?: string } | undefined)?.routeId ?? route.key);
}

const dispatcher: StackDispatcher = {
  push: (route) => navigationRef.dispatch(StackActions.push(route.definition.name, { routeId: route.id })),
  replace: (route) => navigationRef.dispatch(StackActions.replace(route.definition.name, { routeId: route.id })),
  pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
  reset: (route) =>
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: route.definition.name, params: { routeId: route.id } }] }),
    ),
};

/**
 * When the navigator finds no route for the id, the screen stays empty instead of throwing.
 */
function RouteScreen({ routeId }: { routeId: string }): ReactElement | null {
  const route = navigation.find(routeId);
  return route ? renderRoute(route) : null;
}

function renderRoute(route: OpenRoute): ReactElement {
  const Component = route.definition.component;
  return (
    <RouteContext.Provider value={route}>
      <Component routeId={route.id} params={route.params} args={route.args} location={route.location} />
    </RouteContext.Provider>
  );
}

/**
 * A transparent modal also needs a transparent content background, or its own backdrop would hide
 * the screen beneath.
 */
function optionsFor(definition: RouteDefinition): NativeStackNavigationOptions {
  const transparent = definition.presentation === 'transparentModal';
  return {
    headerShown: false,
    presentation: definition.presentation ?? 'card',
    animation: transparent ? 'fade' : 'default',
    contentStyle: transparent ? { backgroundColor: 'transparent' } : undefined,
  };
}

interface AppNavigatorProps {
  routes: readonly RouteDefinition[];
  initialLocation: string;
  title?: string;
}

/** The stack of named routes over a native stack navigator. */
export function AppNavigator({ routes, initialLocation, title }: AppNavigatorProps): ReactElement {
  // Done while rendering, not in an effect, because the stack below needs the initial route's name
  // and id on its first render. The table is set before the initial route is requested. A new
  // `routes` array runs this again, so callers should pass a stable one.
  const initial = useMemo(() => {
    navigation.setRoutes(routes);
    return navigation.initialRoute(initialLocation);
  }, [routes, initialLocation]);

  // The dispatcher is attached once per mount and detached on unmount, so the navigator does not
  // keep sending commands to a container that is gone.
  useEffect(() => {
    navigation.attach(dispatcher);
    return () => navigation.attach(undefined);
  }, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => title ?? 'Quendra' }}
      onStateChange={(state) => navigation.sync(idsOf(state))}
    >
      <Stack.Navigator initialRouteName={initial.definition.name} screenOptions={{ headerShown: false }}>
        {routes.map((definition) => (
          <Stack.Screen
            key={definition.name}
            name={definition.name}
            options={optionsFor(definition)}
            initialParams={definition === initial.definition ? { routeId: initial.id } : undefined}
          >
            {({ route }) => <RouteScreen routeId={route.params.routeId} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
