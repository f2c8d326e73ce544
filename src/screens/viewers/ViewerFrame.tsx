import type { ReactNode } from 'react';
import { View } from 'react-native';

import { BackHeader, CentredNotice, ProgressOverlay } from '../../foundation/controls';
import { CANNOT_SHOW_TEXT } from './viewerParams';
import { styles } from './viewer.styles';

type Props = {
  onBack: () => void;
  /** Full-screen video: the header goes, the content stays where it is. */
  fullscreen?: boolean;
  /** Opened without its item: the frame shows a message instead of the content. */
  missing?: boolean;
  /** The loading overlay over the whole viewer. */
  showProgress?: boolean;
  children?: ReactNode;
};

/** The viewers' frame: the header bar with the back picture and the app's name. */
export function ViewerFrame({ onBack, fullscreen, missing, showProgress, children }: Props) {
  return (
    <View style={fullscreen ? styles.fullscreen : styles.screen}>
      {fullscreen ? null : <BackHeader onBack={onBack} />}
      {missing ? <CentredNotice text={CANNOT_SHOW_TEXT} testID="viewer-missing" /> : children}
      <ProgressOverlay showProgress={showProgress} />
    </View>
  );
}
