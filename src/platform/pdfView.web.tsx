import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { isWebAddress } from '@verava/wire';

export type PdfViewProps = { uri?: string; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * The browser shows the document at its address in a frame of its own; only an `http(s)`
 * address is framed (a `data:` or `javascript:` one would run in the app's origin).
 */
export function PdfView({ uri, style, testID }: PdfViewProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {isWebAddress(uri)
        ? createElement('iframe', { src: uri, title: 'Document', style: frameStyle })
        : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 };

const styles = StyleSheet.create({ fill: { flex: 1 } });
