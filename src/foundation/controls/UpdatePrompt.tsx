import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, dimens, fonts } from '../constants';
import { applyUpdate, onUpdateReady } from '../../platform/serviceWorker';

export const UPDATE_TEXT = 'New version available';
export const RELOAD_TEXT = 'Reload';

/**
 * "New version available — Reload": a new web build waits until the user takes it. It stands
 * in the screen's flow under its header (HeaderBar draws it), so it covers neither the header
 * nor anything below.
 */
export function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <View style={styles.bar} role="status" aria-live="polite" testID="update-prompt">
      <Text style={styles.text}>{UPDATE_TEXT} — </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RELOAD_TEXT}
        onPress={applyUpdate}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{RELOAD_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.colorBlack,
    paddingHorizontal: dimens.px_10,
  },
  text: { color: colors.white, fontFamily: fonts.font_regular, fontSize: dimens.txt_size_medium },
  button: {
    minHeight: dimens.touchTarget,
    minWidth: dimens.touchTarget,
    paddingHorizontal: dimens.px_10,
    justifyContent: 'center',
  },
  buttonText: {
    color: colors.white,
    fontFamily: fonts.font_medium,
    fontSize: dimens.txt_size_medium,
    textDecorationLine: 'underline',
  },
});
