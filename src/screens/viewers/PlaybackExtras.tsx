import { Pressable, StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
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
        hitSlop={12}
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
    <View style={styles.speeds} accessibilityRole="radiogroup" accessibilityLabel="Speed">
      <AppText
        title="Speed"
        fontFamily={fonts.font_regular}
        fontSize={dimens.txt_size_small}
        color={colors.placeholderTextColorLight}
      />
      {SPEEDS.map((speed) => {
        const selected = speed === rate;
        return (
          <Pressable
            key={speed}
            accessibilityRole="radio"
            accessibilityLabel={`Speed ${speedText(speed)}`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChoose(speed)}
            style={[styles.speed, selected ? styles.speedChosen : undefined]}
          >
            <AppText
              title={speedText(speed)}
              fontFamily={selected ? fonts.font_medium : fonts.font_regular}
              fontSize={dimens.txt_size_small}
              color={selected ? colors.white : colors.colorBlue}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  speeds: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  speed: {
    minWidth: 44,
    minHeight: 32,
    marginLeft: dimens.px_5,
    paddingHorizontal: dimens.px_5,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.colorBlue,
  },
  speedChosen: { backgroundColor: colors.colorBlue },
});
