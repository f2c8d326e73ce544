import { View } from 'react-native';

import { BackHeader, CentredNotice } from '../../foundation/controls';
import { WebPage } from '../../platform/webPage';
import { loadablePageUrl } from './pageAddress';
import { styles } from './WebPageFrame.styles';

export const NO_PAGE_TEXT = 'There is no page to show.';

type Props = { uri: unknown; onBack: () => void };

/** The app's header with a back icon above an embedded web page. */
export function WebPageFrame({ uri, onBack }: Props) {
  const address = loadablePageUrl(uri);
  return (
    <View style={styles.screen}>
      <BackHeader onBack={onBack} />
      {address ? (
        <WebPage uri={address} style={styles.page} testID="web-page" />
      ) : (
        <CentredNotice text={NO_PAGE_TEXT} testID="web-page-empty" />
      )}
    </View>
  );
}
