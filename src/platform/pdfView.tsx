import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Pdf from 'react-native-pdf';

export type PdfViewProps = { uri?: string; style?: StyleProp<ViewStyle>; testID?: string };

/** A remote document; paging, zooming, loading and errors are the view's own. */
export function PdfView({ uri, style, testID }: PdfViewProps) {
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {/* The library trusts any TLS certificate unless told otherwise. */}
      <Pdf source={uri ? { uri, cache: true } : {}} trustAllCerts={false} style={styles.document} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  document: { flex: 1, width: Dimensions.get('window').width },
});
