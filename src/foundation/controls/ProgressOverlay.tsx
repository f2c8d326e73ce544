/*
 * Blocks the screen behind a transparent modal with a spinner for as long as the caller's flag is
 * truthy.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors } from '../constants';

export function ProgressOverlay({ showProgress }: { showProgress?: boolean }) {
  if (!showProgress) return null;
  // The close handler is empty, so Android's back button leaves the overlay up.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop} testID="progress-overlay" accessibilityLabel="Loading">
        <ActivityIndicator size="large" color={colors.colorPrimary} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
});
