import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';

import { ConnectionNotice } from './ConnectionNotice';

type Listener = (state: { isConnected: boolean }) => void;

test('announces each change of the connection once, politely, and not the state at start', async () => {
  let report: Listener = () => undefined;
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: Listener) => {
    report = listener;
    return jest.fn();
  });
  jest.useFakeTimers();
  await render(<ConnectionNotice />);
  const region = screen.getByTestId('connection-notice');
  expect(region.props['aria-live'] ?? region.props.accessibilityLiveRegion).toBe('polite');

  await act(async () => report({ isConnected: true }));
  expect(screen.queryByText(/online|offline/)).toBeNull();

  await act(async () => report({ isConnected: false }));
  await act(async () => report({ isConnected: false }));
  expect(screen.getAllByText("You're offline")).toHaveLength(1);

  await act(async () => report({ isConnected: true }));
  expect(screen.getByText('Back online')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(4000));
  expect(screen.queryByText('Back online')).toBeNull();
  jest.useRealTimers();
});
