import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { isWebAddress } from '@verava/wire';

export type WebPageProps = { uri: string; style?: StyleProp<ViewStyle>; testID?: string };

// The framed page runs its scripts and forms but cannot navigate the app's own window.
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/** In the browser the page is a frame of its own; only an `http(s)` page is framed. */
export function WebPage({ uri, style, testID }: WebPageProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {isWebAddress(uri)
        ? createElement('iframe', { src: uri, title: uri, sandbox: SANDBOX, style: frameStyle })
        : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 };

const styles = StyleSheet.create({ fill: { flex: 1 } });
