import { Pressable, Text, View } from 'react-native';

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
  /** A control beside that line, for what the line asks for. */
  action?: { label: string; onPress: () => void };
};

/** The app's header with a back icon above an embedded web page. */
export function WebPageFrame({ uri, onBack, notice, action }: Props) {
  const address = loadablePageUrl(uri);
  return (
    <View style={styles.screen}>
      <BackHeader onBack={onBack} />
      {notice ? (
        <View style={styles.noticeBar}>
          <Text style={styles.notice} role="status" testID="web-page-notice">
            {notice}
          </Text>
          {action ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={styles.action}
              testID="web-page-action"
            >
              <Text style={styles.actionText}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {address ? (
        <WebPage uri={address} style={styles.page} testID="web-page" />
      ) : (
        <CentredNotice text={NO_PAGE_TEXT} testID="web-page-empty" />
      )}
    </View>
  );
}
