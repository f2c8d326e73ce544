import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { typeface } from '../typeface';

export type AppTextProps = {
  title?: string | number;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  color?: string;
  textAlign?: TextStyle['textAlign'];
  alignSelf?: ViewStyle['alignSelf'];
  textDecorationLine?: TextStyle['textDecorationLine'];
  numberOfLines?: number;
  flex?: number;
  marginTop?: number;
  marginLeft?: number;
  marginRight?: number;
  width?: ViewStyle['width'];
  height?: ViewStyle['height'];
  padding?: number;
  paddingHorizontal?: number;
  paddingVertical?: number;
  backgroundColor?: string;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppText(props: AppTextProps) {
  const frame: ViewStyle = {
    flex: props.flex,
    alignSelf: props.alignSelf,
    marginTop: props.marginTop,
    marginLeft: props.marginLeft,
    marginRight: props.marginRight,
    width: props.width,
    height: props.height,
    padding: props.padding,
    paddingHorizontal: props.paddingHorizontal,
    paddingVertical: props.paddingVertical,
    backgroundColor: props.backgroundColor,
    borderRadius: props.borderRadius,
  };
  const text: TextStyle = {
    flex: props.flex,
    fontFamily: typeface(props.fontFamily),
    fontSize: props.fontSize,
    fontWeight: props.fontWeight,
    color: props.color,
    textAlign: props.textAlign,
    textDecorationLine: props.textDecorationLine,
  };
  return (
    <View style={[prune(frame), props.style]}>
      <Text
        style={[styles.text, prune(text)]}
        numberOfLines={props.numberOfLines}
        testID={props.testID}
      >
        {props.title}
      </Text>
    </View>
  );
}

/** Drops unset keys, so that an absent property leaves the platform default. */
export function prune<T extends object>(style: T): T {
  return Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined)) as T;
}

const styles = StyleSheet.create({ text: {} });
