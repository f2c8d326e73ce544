import { Pressable, StyleSheet, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';

/**
 * A labelled row of choices below the player (speed, captions): a radio group whose chosen
 * one is marked, each named "<label> <choice>" for screen readers.
 */
export function ChoiceRow<T>(props: {
  label: string;
  choices: readonly (readonly [T, string])[];
  chosen: T;
  onChoose: (value: T) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={props.label}>
      <AppText
        title={props.label}
        fontFamily={fonts.font_regular}
        fontSize={dimens.txt_size_small}
        color={colors.placeholderTextColorLight}
      />
      {props.choices.map(([value, text]) => {
        const selected = value === props.chosen;
        return (
          <Pressable
            key={text}
            accessibilityRole="radio"
            accessibilityLabel={`${props.label} ${text}`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => props.onChoose(value)}
            style={[styles.choice, selected ? styles.chosen : undefined]}
          >
            <AppText
              title={text}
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
