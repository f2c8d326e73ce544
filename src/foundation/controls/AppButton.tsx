import { StyleSheet, TouchableHighlight, View, type ViewStyle } from 'react-native';

import { colors, dimens } from '../constants';
import { AppText, prune } from './AppText';

export type AppButtonProps = {
  title: string;
  onPress?: () => void;
  backgroundColor: string;
  textColorBtn?: string;
  fontFamily?: string;
  fontSize?: number;
  width?: ViewStyle['width'];
  underlayColor?: string;
  marginTop?: number;
  marginLeft?: number;
  marginRight?: number;
  marginBottom?: number;
  margin?: number;
  flex?: number;
  visible?: boolean;
  testID?: string;
};

export function AppButton(props: AppButtonProps) {
  if (props.visible === false) return null;
  const placement = prune({
    marginTop: props.marginTop,
    marginLeft: props.marginLeft,
    marginRight: props.marginRight,
    marginBottom: props.marginBottom,
    margin: props.margin,
    flex: props.flex,
  });
  return (
    <TouchableHighlight
      accessibilityRole="button"
      accessibilityLabel={props.title}
      testID={props.testID}
      onPress={props.onPress}
      underlayColor={props.underlayColor ?? props.backgroundColor}
      style={[styles.button, { backgroundColor: props.backgroundColor }, placement]}
    >
      <View style={styles.inner}>
        <AppText
          title={props.title}
          color={props.textColorBtn ?? colors.white}
          fontFamily={props.fontFamily}
          fontSize={props.fontSize ?? dimens.btn_font_size}
          width={props.width}
          textAlign="center"
        />
      </View>
    </TouchableHighlight>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: dimens.btn_h,
    borderRadius: dimens.px_5,
    justifyContent: 'center',
  },
  inner: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: dimens.px_10 },
});
