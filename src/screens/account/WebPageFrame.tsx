import { Text, View } from 'react-native';

import { BackHeader, CentredNotice } from '../../foundation/controls';
import { WebPage } from '../../platform/webPage';
import { loadablePageUrl } from './pageAddress';
import { styles } from './WebPageFrame.styles';

export const NO_PAGE_TEXT = 'There is no page to show.';

type Props = {
  uri: unknown;
  onBack: () => void;
  /** A line above the page, where something about it needs saying. */
  notice?: string;
};

/** The app's header with a back icon above an embedded web page. */
export function WebPageFrame({ uri, onBack, notice }: Props) {
  const address = loadablePageUrl(uri);
  return (
    <View style={styles.screen}>
      <BackHeader onBack={onBack} />
      {notice ? (
        <Text style={styles.notice} role="status" testID="web-page-notice">
          {notice}
        </Text>
      ) : null}
      {address ? (
        <WebPage uri={address} style={styles.page} testID="web-page" />
      ) : (
        <CentredNotice text={NO_PAGE_TEXT} testID="web-page-empty" />
      )}
    </View>
  );
}
