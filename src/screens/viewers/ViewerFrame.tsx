import type { ReactNode } from 'react';
import { View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText, HeaderBar } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { strings } from '../../foundation/strings';
import { CANNOT_SHOW_TEXT } from './viewerParams';
import { styles } from './viewer.styles';

export const BACK_LABEL = 'Back';

type Props = {
  onBack: () => void;
  /** Full-screen video: the header goes, the content stays where it is. */
  fullscreen?: boolean;
  /** Opened without its item: the frame shows a message instead of the content. */
  missing?: boolean;
  children?: ReactNode;
};

/** The viewers' frame: the header bar with the back picture and the app's name. */
export function ViewerFrame({ onBack, fullscreen, missing, children }: Props) {
  return (
    <View style={fullscreen ? styles.fullscreen : styles.screen}>
      {fullscreen ? null : (
        <HeaderBar
          headerBg={colors.colorPrimaryDark}
          headerTitle={strings('Tavlo')}
          leftICImagePath={images.bck}
          leftIconPress={onBack}
          leftLabel={BACK_LABEL}
        />
      )}
      {missing ? (
        <View style={styles.missing} testID="viewer-missing">
          <AppText
            title={CANNOT_SHOW_TEXT}
            color={colors.placeholderTextColorLight}
            fontFamily={fonts.font_regular}
            fontSize={dimens.txt_size_medium}
            textAlign="center"
          />
        </View>
      ) : (
        children
      )}
    </View>
  );
}
