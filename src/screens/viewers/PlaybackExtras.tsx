import { Pressable, StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { ChoiceRow } from './ChoiceRow';
import { SPEEDS, speedText } from './playbackSpeed';
import { clockText } from './resume';

export const START_OVER_TEXT = 'Start over';

/** "Resumed at 4:10 · Start over", while it lasts. */
export function ResumeNotice({ at, onStartOver }: { at?: number; onStartOver: () => void }) {
  if (at === undefined) return null;
  return (
    <View style={styles.notice} testID="resume-notice">
      <AppText
        title={`Resumed at ${clockText(at)} · `}
        fontFamily={fonts.font_regular}
        fontSize={dimens.txt_size_small}
        color={colors.placeholderTextColorDark}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={START_OVER_TEXT}
        onPress={onStartOver}
        style={styles.startOver}
      >
        <AppText
          title={START_OVER_TEXT}
          fontFamily={fonts.font_medium}
          fontSize={dimens.txt_size_small}
          color={colors.colorBlue}
        />
      </Pressable>
    </View>
  );
}

/** The five speeds; the chosen one is marked. */
export function SpeedChooser({ rate, onChoose }: { rate: number; onChoose: (r: number) => void }) {
  return (
    <ChoiceRow
      label="Speed"
      choices={SPEEDS.map((speed) => [speed, speedText(speed)] as const)}
      chosen={rate}
      onChoose={onChoose}
    />
  );
}

const styles = StyleSheet.create({
  // The browser has no hit slop: the control itself is finger-sized.
  startOver: {
    minHeight: dimens.touchTarget,
    minWidth: dimens.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: dimens.px_5,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
});
