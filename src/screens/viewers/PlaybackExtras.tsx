import { Pressable, StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText, RovingGroup } from '../../foundation/controls';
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

/** The five speeds; the chosen one is marked. One Tab stop, the arrow keys move the choice. */
export function SpeedChooser({ rate, onChoose }: { rate: number; onChoose: (r: number) => void }) {
  return (
    <RovingGroup
      style={styles.speeds}
      accessibilityRole="radiogroup"
      accessibilityLabel="Speed"
      count={SPEEDS.length}
      current={SPEEDS.findIndex((speed) => speed === rate)}
      onMove={(index) => onChoose(SPEEDS[index]!)}
    >
      {(item) => (
        <>
          <AppText
            title="Speed"
            fontFamily={fonts.font_regular}
            fontSize={dimens.txt_size_small}
            color={colors.placeholderTextColorLight}
          />
          {SPEEDS.map((speed, index) => {
            const selected = speed === rate;
            return (
              <Pressable
                key={speed}
                {...item(index)}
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
                  fontWeight={selected ? 'bold' : 'normal'}
                  fontSize={dimens.txt_size_small}
                  color={selected ? colors.white : colors.colorBlue}
                />
              </Pressable>
            );
          })}
        </>
      )}
    </RovingGroup>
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
  speeds: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  speed: {
    minWidth: dimens.touchTarget,
    minHeight: dimens.touchTarget,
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
