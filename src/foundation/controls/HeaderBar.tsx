import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { BaseScreen } from '../BaseScreen';
import { colors, dimens, fonts } from '../constants';
import { AppText } from './AppText';
import { UpdatePrompt } from './UpdatePrompt';

export type HeaderBarProps = {
  headerBg?: string;
  alignSelf?: ViewStyle['alignSelf'];
  headerTitle?: string;
  fontSizeHTitle?: number;
  textAlign?: TextStyle['textAlign'];
  leftICImagePath?: ImageSourcePropType;
  leftIconPress?: () => void;
  /** Name of the left slot for screen readers, since it shows only a picture. */
  leftLabel?: string;
  rightICImagePath?: ImageSourcePropType;
  rightIconPress?: () => void;
  rightLabel?: string;
  marginRightLeft?: number;
  textLangAlign?: TextStyle['textAlign'];
  backgroundColor?: string;
};

/**
 * A slot without an icon still takes a touch, but shows nothing to aim at: it is no
 * stop for the keyboard and nothing for a screen reader to announce.
 */
const EMPTY_SLOT = {
  focusable: false,
  tabIndex: -1,
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export class HeaderBar extends BaseScreen<HeaderBarProps> {
  render() {
    const p = this.props;
    const slotBg = { backgroundColor: p.backgroundColor ?? colors.transparent };
    return (
      <>
        <View style={[styles.bar, { backgroundColor: p.headerBg, alignSelf: p.alignSelf }]}>
          <Pressable
            testID="header-left"
            {...(p.leftICImagePath
              ? { accessibilityRole: 'button' as const, accessibilityLabel: p.leftLabel }
              : EMPTY_SLOT)}
            onPress={p.leftIconPress}
            style={[styles.leftSlot, slotBg]}
          >
            {p.leftICImagePath ? (
              <Image source={p.leftICImagePath} style={styles.leftIcon} />
            ) : null}
          </Pressable>
          {/* The screen's heading, for screen readers and the browser's outline. */}
          <View style={styles.titleSlot} role="heading" aria-level={1}>
            <AppText
              title={p.headerTitle}
              color={colors.white}
              fontFamily={fonts.font_medium}
              fontSize={p.fontSizeHTitle ?? 18}
              textAlign={p.textAlign ?? 'center'}
              numberOfLines={1}
            />
          </View>
          <Pressable
            testID="header-right"
            {...(p.rightICImagePath
              ? {
                  accessibilityRole: 'button' as const,
                  accessibilityLabel: p.rightLabel ?? this.strings('Share'),
                }
              : EMPTY_SLOT)}
            onPress={p.rightIconPress}
            style={[styles.rightSlot, slotBg]}
          >
            {p.rightICImagePath ? (
              <>
                <Image source={p.rightICImagePath} style={styles.rightIcon} />
                <AppText
                  title={this.strings('Share')}
                  fontSize={dimens.txt_size_small}
                  color={colors.white}
                  fontFamily={fonts.font_regular}
                  textAlign={p.textLangAlign}
                  marginLeft={p.marginRightLeft}
                />
              </>
            ) : null}
          </Pressable>
        </View>
        <UpdatePrompt />
      </>
    );
  }
}

const styles = StyleSheet.create({
  bar: { height: dimens.px_50, flexDirection: 'row', alignItems: 'stretch', width: '100%' },
  leftSlot: {
    width: dimens.px_60,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: dimens.px_10,
  },
  leftIcon: { width: dimens.px_30, height: dimens.px_30 },
  titleSlot: { flex: 1, justifyContent: 'center' },
  // The icon and its word stand on the title's line.
  rightSlot: {
    width: dimens.px_60,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingRight: dimens.px_5,
  },
  rightIcon: { width: dimens.px_20, height: dimens.px_20, tintColor: colors.white },
});
