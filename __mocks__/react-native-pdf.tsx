// Hand mock: a plain view that keeps the props the app passes (the document's source).
import { View, type ViewProps } from 'react-native';

type PdfProps = ViewProps & { source?: { uri?: string }; [prop: string]: unknown };

export default function Pdf(props: PdfProps) {
  return <View testID="pdf-view" {...props} />;
}
