import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from './GestureRoot';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { restoreKnownPositions } from '../api/playPositions';
import { startReportQueue } from '../api/reportQueue';
import { colors } from '../foundation/constants';
import { useNotificationWiring } from '../notifications/useNotificationWiring';
import { ToastHost } from '../platform/toast';
import { AppRoot } from './AppRoot';
import { ConnectionNotice } from './ConnectionNotice';
import { store } from './store';

export { AppStackNavigator } from './AppStackNavigator';

export function RootApp({ noti }: { noti?: Record<string, unknown> }) {
  useNotificationWiring(noti);
  // Reports a previous run could not send go now, and later ones when the connection returns.
  useEffect(() => void startReportQueue(), []);
  // The places this device reported before, for the lists' progress and the players' resume.
  useEffect(() => void restoreKnownPositions(), []);
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.root} testID="root">
            <AppRoot />
          </SafeAreaView>
          <ConnectionNotice />
          <ToastHost />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, flexDirection: 'column', backgroundColor: colors.colorPrimary },
});
