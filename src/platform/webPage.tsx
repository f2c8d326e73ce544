import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

export type WebPageProps = { uri: string; style?: StyleProp<ViewStyle>; testID?: string };

/** An embedded page that runs its scripts, may open any origin and is not scaled to fit. */
export function WebPage({ uri, style, testID }: WebPageProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      style={style}
      javaScriptEnabled
      originWhitelist={['*']}
      scalesPageToFit={false}
    />
  );
}
