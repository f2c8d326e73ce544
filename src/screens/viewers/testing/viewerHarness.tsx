import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { BASE_URL } from '../../../foundation/config';
import * as C from '../../../foundation/constants';
import { navigationRef } from '../../../shell/navigationRef';
import type { RouteName } from '../../../shell/routes';
import { createStore, type AppStore } from '../../../shell/store';
import { settle } from '../../../testing/renderApp';
import { VIEWER_SCREENS } from '../index';
import { ItemShareHost } from '../../account/share/ItemShareHost';

/** One request as it left the app, with the stack as it was when the screen issued it. */
export type Sent = { path: string; fields: Record<string, string>; stackWhenIssued: string[] };

type Body = {
  getParts?: () => { fieldName: string; string: string }[];
  entries?: () => Iterable<[string, unknown]>;
};

function fieldsOf(body: unknown): Record<string, string> {
  const b = (body ?? {}) as Body;
  const pairs = b.getParts
    ? b.getParts().map((p) => [p.fieldName, p.string] as const)
    : Array.from(b.entries?.() ?? []);
  return Object.fromEntries(pairs.map(([k, v]) => [k, String(v)]));
}

export type Answers = Record<string, unknown>;

export type ViewerHarness = {
  store: AppStore;
  /** The requests sent so far, in order. */
  sent(): Sent[];
  /** Their paths. */
  paths(): string[];
};

/**
 * The stubbed HTTP edge: every request is recorded and answered with the record (or the
 * body's text) given for its path (an empty success otherwise).
 */
export function stubServer(answers: Answers = {}) {
  const sent: Omit<Sent, 'stackWhenIssued'>[] = [];
  const fetchMock = jest
    .spyOn(global, 'fetch')
    .mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      const path = String(input).slice(BASE_URL.length);
      sent.push({ path, fields: fieldsOf(init?.body) });
      const answer = answers[path] ?? { error: false, message: 'ok' };
      // A text is the body as it is (an HTML page, a truncated one); a record its JSON.
      const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
      return { text: async () => text } as Response;
    });
  return { sent, fetchMock };
}

function Below({ route }: { route: { name: string } }) {
  return <Text>below {route.name}</Text>;
}

const Stack = createStackNavigator();

/** Route names of the harness's stack, bottom first. */
export function stackRoutes(): string[] {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (root?.routes ?? []).map((r) => r.name);
}

/**
 * The real store, pipeline and viewers; the route beneath is a stand-in for the list
 * that opened the viewer. Requests issued by a screen are numbered in the order the
 * store ran them, which is the order they reach the HTTP edge.
 */
export async function renderViewers(answers: Answers = {}, below: RouteName = C.SCREEN_DASHBOARD) {
  const store = createStore();
  const stacks: string[][] = [];
  const dispatch = store.dispatch;
  store.dispatch = ((action: unknown) => {
    if (typeof action === 'function') stacks.push(stackRoutes());
    return (dispatch as (a: unknown) => unknown)(action);
  }) as typeof store.dispatch;
  const server = stubServer(answers);
  await render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={below} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={below} component={Below} />
          {VIEWER_SCREENS.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType} />
          ))}
        </Stack.Navigator>
        <ItemShareHost />
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  const sent = (): Sent[] =>
    server.sent.map((s, i) => ({ ...s, stackWhenIssued: stacks[i] ?? [] }));
  const harness: ViewerHarness = { store, sent, paths: () => sent().map((s) => s.path) };
  return { ...harness, fetchMock: server.fetchMock };
}

/** Pushes a viewer as the lists do, and lets its first requests go out. */
export async function open(route: RouteName, params?: Record<string, unknown>): Promise<void> {
  await act(async () => {
    navigationRef.dispatch(StackActions.push(route, params));
  });
  await settle();
}

export { settle };
