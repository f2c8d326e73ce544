import type { Ref } from 'react';
import {
  Image,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, dimens } from '../constants';
import { typeface } from '../typeface';
import { prune } from './AppText';

export type BoxedTextInputProps = {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  keyboardType?: TextInputProps['keyboardType'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  maxLength?: number;
  autoComplete?: TextInputProps['autoComplete'];
  refValue?: Ref<TextInputInstance>;
  leftImagePath?: ImageSourcePropType;
  rightImagePath?: ImageSourcePropType;
  fontFamily?: string;
  fontSize?: number;
  secureTextEntry?: boolean;
  editable?: boolean;
  focus?: boolean;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: string;
  backgroundColor?: string;
  height?: number;
  justifyContent?: ViewStyle['justifyContent'];
  alignItems?: ViewStyle['alignItems'];
  textAlignVertical?: TextInputProps['textAlignVertical'];
  marginTop?: number;
  testID?: string;
};

export function BoxedTextInput({ refValue, ...props }: BoxedTextInputProps) {
  const box = prune({
    borderWidth: props.borderWidth ?? dimens.px_1,
    borderRadius: props.borderRadius,
    borderColor: props.borderColor ?? colors.placeholderTextColorExtraLight,
    backgroundColor: props.backgroundColor,
    minHeight: props.height,
    justifyContent: props.justifyContent,
    alignItems: props.alignItems,
  });
  return (
    <View style={[styles.row, prune({ marginTop: props.marginTop })]}>
      {props.leftImagePath ? (
        <Image source={props.leftImagePath} style={styles.icon} resizeMode="contain" />
      ) : null}
      <View style={[styles.box, box]}>
        <TextInput
          ref={refValue}
          autoFocus={props.focus}
          testID={props.testID}
          accessibilityLabel={props.placeholder}
          style={[
            styles.input,
            prune({
              fontFamily: typeface(props.fontFamily),
              fontSize: props.fontSize,
              textAlignVertical: props.textAlignVertical,
            }),
            props.height !== undefined
              ? { height: Math.max(props.height, dimens.touchTarget) }
              : null,
          ]}
          value={props.value ?? ''}
          onChangeText={props.onChangeText}
          placeholder={props.placeholder}
          placeholderTextColor={colors.placeholderTextColorLight}
          autoComplete={props.autoComplete}
          keyboardType={props.keyboardType}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          maxLength={props.maxLength}
          secureTextEntry={props.secureTextEntry}
          editable={props.editable}
          multiline={props.textAlignVertical === 'top'}
          underlineColorAndroid={colors.transparent}
        />
      </View>
      {props.rightImagePath ? (
        <Image source={props.rightImagePath} style={styles.icon} resizeMode="contain" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white },
  icon: { width: dimens.px_20, height: dimens.px_20, marginHorizontal: dimens.px_5 },
  box: { flex: 1 },
  input: {
    color: colors.placeholderTextColorDark,
    minHeight: dimens.touchTarget,
    paddingHorizontal: dimens.px_10,
  },
});
