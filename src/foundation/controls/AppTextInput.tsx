import type { Ref } from 'react';
import {
  Image,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, dimens } from '../constants';
import { typeface } from '../typeface';
import { prune } from './AppText';

export type AppTextInputProps = {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  placeholderTextColor?: string;
  secure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  returnKeyType?: TextInputProps['returnKeyType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** What the field holds, for the platform's autofill and password managers. */
  autoComplete?: TextInputProps['autoComplete'];
  blurOnSubmit?: boolean;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  maxLength?: number;
  editable?: boolean;
  multiline?: boolean;
  numberOfLines?: number;
  minHeight?: number;
  maxHeight?: number;
  textAlignVertical?: TextInputProps['textAlignVertical'];
  fontFamily?: string;
  fontSize?: number;
  color?: string;
  selectionColor?: string;
  leftImagePath?: ImageSourcePropType;
  rightImagePath?: ImageSourcePropType;
  refValue?: Ref<TextInputInstance>;
  backgroundColor?: string;
  borderBottomColor?: string;
  marginTop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppTextInput({ refValue, ...props }: AppTextInputProps) {
  const row = prune({
    backgroundColor: props.backgroundColor,
    borderBottomColor: props.borderBottomColor,
    marginTop: props.marginTop,
  });
  return (
    <View style={[styles.row, row, props.style]}>
      {props.leftImagePath ? (
        <Image source={props.leftImagePath} style={styles.icon} resizeMode="contain" />
      ) : null}
      <TextInput
        ref={refValue}
        testID={props.testID}
        accessibilityLabel={props.placeholder}
        style={[
          styles.input,
          prune({
            color: props.color ?? colors.placeholderTextColorDark,
            fontFamily: typeface(props.fontFamily),
            fontSize: props.fontSize,
            minHeight: props.minHeight,
            maxHeight: props.maxHeight,
            textAlignVertical: props.textAlignVertical,
          }),
        ]}
        value={props.value ?? ''}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={props.placeholderTextColor}
        secureTextEntry={props.secure}
        keyboardType={props.keyboardType}
        returnKeyType={props.returnKeyType}
        autoCapitalize={props.autoCapitalize}
        autoComplete={props.autoComplete}
        submitBehavior={props.blurOnSubmit === false ? 'submit' : undefined}
        onSubmitEditing={props.onSubmitEditing}
        maxLength={props.maxLength}
        editable={props.editable !== false}
        multiline={props.multiline}
        numberOfLines={props.numberOfLines}
        selectionColor={props.selectionColor ?? colors.placeholderTextColorDark}
        underlineColorAndroid={colors.transparent}
      />
      {props.rightImagePath ? (
        <Image source={props.rightImagePath} style={styles.icon} resizeMode="contain" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: dimens.minHeight,
    borderBottomWidth: dimens.devider_h_1,
    borderBottomColor: colors.placeholderTextColorExtraLight,
  },
  icon: { width: dimens.px_20, height: dimens.px_20, marginHorizontal: dimens.px_5 },
  // The field itself takes the touch: the row around it does not focus it in a browser.
  input: { flex: 1, minHeight: dimens.touchTarget, paddingHorizontal: dimens.px_5 },
});
