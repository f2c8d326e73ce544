import { Pressable, StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import type { CaptionTrack } from './captionChoice';

const OFF_TEXT = 'Off';

/** "Captions: Off · English · Deutsch", the one shown marked; nothing when there are none. */
export function CaptionsChooser(props: {
  tracks: readonly CaptionTrack[];
  language: string | null;
  onChoose: (language: string | null) => void;
}) {
  if (props.tracks.length === 0) return null;
  const choices: [string | null, string][] = [
    [null, OFF_TEXT],
    ...props.tracks.map((t): [string, string] => [t.language, t.label]),
  ];
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Captions">
      <AppText
        title="Captions"
        fontFamily={fonts.font_regular}
        fontSize={dimens.txt_size_small}
        color={colors.placeholderTextColorLight}
      />
      {choices.map(([language, label]) => {
        const selected = language === props.language;
        return (
          <Pressable
            key={language ?? 'off'}
            accessibilityRole="radio"
            accessibilityLabel={`Captions ${label}`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => props.onChoose(language)}
            style={[styles.choice, selected ? styles.chosen : undefined]}
          >
            <AppText
              title={label}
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  choice: {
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
  chosen: { backgroundColor: colors.colorBlue },
});
