import { View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText, HeaderBar } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { strings } from '../../foundation/strings';
import { WebPage } from '../../platform/webPage';
import { loadablePageUrl } from './pageAddress';
import { styles } from './WebPageFrame.styles';

export const BACK_LABEL = 'Back';
export const NO_PAGE_TEXT = 'There is no page to show.';

type Props = { uri: unknown; onBack: () => void };

/** The app's header with a back icon above an embedded web page. */
export function WebPageFrame({ uri, onBack }: Props) {
  const address = loadablePageUrl(uri);
  return (
    <View style={styles.screen}>
      <HeaderBar
        headerBg={colors.colorPrimaryDark}
        headerTitle={strings('Tavlo')}
        leftICImagePath={images.bck}
        leftIconPress={onBack}
        leftLabel={BACK_LABEL}
      />
      {address ? (
        <WebPage uri={address} style={styles.page} testID="web-page" />
      ) : (
        <View style={styles.empty} testID="web-page-empty">
          <AppText
            title={NO_PAGE_TEXT}
            color={colors.placeholderTextColorLight}
            fontFamily={fonts.font_regular}
            fontSize={dimens.txt_size_medium}
            textAlign="center"
          />
        </View>
      )}
    </View>
  );
}
