import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SCREEN_LOGIN_TYPE, SCREEN_SPLASH } from '../../foundation/constants';
import { lazyScreen, preloadScreens } from '../lazyScreen';
import { DRAWER_CONTENT as tableDrawer, STACK_SCREENS as table } from '../screenTable';
import { DRAWER_CONTENT as webDrawer, STACK_SCREENS as web } from '../screens.web';

describe("the browser's screens", () => {
  it('have a screen on every route of the table and on no other', () => {
    expect(web.map((e) => e.name).sort()).toEqual(table.map((e) => e.name).sort());
  });

  it('hold the sign-in screen and the drawer content at hand, and load the rest', () => {
    const byName = new Map(table.map((e) => [e.name, e.component]));
    for (const { name, component } of web) {
      const first = name === SCREEN_SPLASH || name === SCREEN_LOGIN_TYPE;
      expect([name, component === byName.get(name)]).toEqual([name, first]);
    }
    expect(webDrawer).toBe(tableDrawer);
  });
});

describe('a lazy screen', () => {
  function Shown({ label }: { label: string }) {
    return <Text>{label}</Text>;
  }

  it('shows nothing until its code has come, then the screen with its props', async () => {
    let arrive: (m: { default: typeof Shown }) => void = () => {};
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    await render(<Screen label="Dashboard" />);
    expect(screen.queryByText('Dashboard')).toBeNull();
    await act(async () => arrive({ default: Shown }));
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });

  it('is fetched by the preload before anyone shows it, once, and then shows at once', async () => {
    const load = jest.fn(async () => ({ default: Shown }));
    const Screen = lazyScreen(load);
    jest.useFakeTimers();
    try {
      preloadScreens();
      expect(load).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(load).toHaveBeenCalledTimes(1);
      preloadScreens();
      jest.runAllTimers();
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
    await act(async () => {});
    await render(<Screen label="Viewer" />);
    expect(screen.getByText('Viewer')).toBeTruthy();
  });
});
