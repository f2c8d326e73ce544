import { Pressable, StyleSheet } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText, RovingGroup } from '../../foundation/controls';

/**
 * A labelled row of choices below the player (speed, captions): a radio group whose chosen
 * one is marked, each named "<label> <choice>" for screen readers. One Tab stop; the arrow keys
 * move the choice.
 */
export function ChoiceRow<T>(props: {
  label: string;
  choices: readonly (readonly [T, string])[];
  chosen: T;
  onChoose: (value: T) => void;
}) {
  const { label, choices, chosen, onChoose } = props;
  return (
    <RovingGroup
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      count={choices.length}
      current={choices.findIndex(([value]) => value === chosen)}
      onMove={(index) => onChoose(choices[index]![0])}
    >
      {(item) => (
        <>
          <AppText
            title={label}
            fontFamily={fonts.font_regular}
            fontSize={dimens.txt_size_small}
            color={colors.placeholderTextColorLight}
          />
          {choices.map(([value, text], index) => {
            const selected = value === chosen;
            return (
              <Pressable
                key={text}
                {...item(index)}
                accessibilityRole="radio"
                accessibilityLabel={`${label} ${text}`}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => onChoose(value)}
                style={[styles.choice, selected ? styles.chosen : undefined]}
              >
                <AppText
                  title={text}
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: dimens.px_10,
    paddingTop: dimens.px_5,
  },
  choice: {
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
  chosen: { backgroundColor: colors.colorBlue },
});
