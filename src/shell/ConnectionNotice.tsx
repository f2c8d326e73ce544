import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onConnectionChange } from '../api/connection';
import { colors, dimens, fonts, responsiveHeight } from '../foundation/constants';

/** The dashboard's tab bar is a tenth of the window high (see TabBar). */
const TAB_BAR_HEIGHT = responsiveHeight(10);

export const OFFLINE_NOTICE = "You're offline";
export const ONLINE_NOTICE = 'Back online';
/** How long the words stay on screen; the region itself stays for screen readers. */
const SHOWN_MS = 4000;

/**
 * Says once when the connection goes and when it comes back, in a polite live region, so a
 * screen reader reads it without interrupting and no toast follows each failed request.
 */
export function ConnectionNotice() {
  const [text, setText] = useState('');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onConnectionChange((online) => {
      setText(online ? ONLINE_NOTICE : OFFLINE_NOTICE);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setText(''), SHOWN_MS);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, []);
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      pointerEvents="none"
      style={[styles.region, text === '' && styles.hidden]}
      testID="connection-notice"
    >
      {text !== '' ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: {
    position: 'absolute',
    left: 0,
    right: 0,
    // Above the tab bar, and far below the header: it covers neither.
    bottom: TAB_BAR_HEIGHT + dimens.px_10,
    alignItems: 'center',
  },
  hidden: { opacity: 0 },
  text: {
    color: colors.white,
    backgroundColor: colors.colorBlack,
    fontFamily: fonts.font_regular,
    fontSize: dimens.txt_size_medium,
    paddingHorizontal: dimens.px_15,
    paddingVertical: dimens.px_5,
    borderRadius: dimens.px_15,
    overflow: 'hidden',
  },
});
