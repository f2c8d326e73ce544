import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText } from '../../../foundation/controls';

type SearchFieldProps = {
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
};

/** The search field above a list, with its clear button while it holds words. */
export function SearchField({
  value,
  placeholder,
  onChangeText,
  onSubmit,
  onClear,
}: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholderTextColorLight}
        accessibilityLabel="Search"
        role="searchbox"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        enterKeyHint="search"
        style={styles.input}
        testID="search-field"
      />
      {value.trim() !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={onClear}
          style={styles.clear}
        >
          <AppText
            title="×"
            fontFamily={fonts.font_medium}
            fontSize={dimens.txt_size_large_extra}
            color={colors.placeholderTextColorLight}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: dimens.px_10,
    marginVertical: dimens.px_5,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.placeholderTextColorExtraLight,
    backgroundColor: colors.white,
  },
  input: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: dimens.px_10,
    fontFamily: fonts.font_regular,
    fontSize: dimens.txt_size_medium,
    color: colors.colorBlack,
  },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
