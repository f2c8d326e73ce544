// Hand mock: a plain view that keeps the props the app passes, so tests can read
// the address and settings of the embedded page.
import { View, type ViewProps } from 'react-native';

type WebViewProps = ViewProps & { source?: { uri?: string }; [prop: string]: unknown };

export function WebView(props: WebViewProps) {
  return <View testID="webview" {...props} />;
}

export default WebView;
