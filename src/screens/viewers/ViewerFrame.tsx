import type { ReactNode } from 'react';
import { View } from 'react-native';

import { BackHeader, CentredNotice, ProgressOverlay } from '../../foundation/controls';
import { strings } from '../../foundation/strings';
import { isShareableItem, openItemShare } from '../account/share/itemShare';
import { DownloadControl } from '../lists/downloads/DownloadControl';
import { CANNOT_SHOW_TEXT, type ViewerItem } from './viewerParams';
import { styles } from './viewer.styles';

type Props = {
  onBack: () => void;
  /** Full-screen video: the header goes, the content stays where it is. */
  fullscreen?: boolean;
  /** Opened without its item: the frame shows a message instead of the content. */
  missing?: boolean;
  /** The loading overlay over the whole viewer. */
  showProgress?: boolean;
  /** The item shown: the header's Share sends its link, where it has one. */
  item?: ViewerItem;
  children?: ReactNode;
};

/**
 * The viewers' frame: the header bar with the back picture, the app's name and Share, and the
 * item's Download below it.
 */
export function ViewerFrame({ onBack, fullscreen, missing, showProgress, item, children }: Props) {
  const share =
    !missing && item && isShareableItem(item)
      ? {
          label: `${strings('Share')} ${item.title}`.trim(),
          onPress: () => openItemShare(item),
        }
      : undefined;
  return (
    <View style={fullscreen ? styles.fullscreen : styles.screen}>
      {fullscreen ? null : <BackHeader onBack={onBack} share={share} />}
      {fullscreen || missing || !item ? null : (
        <View style={styles.downloadLine}>
          <DownloadControl item={item} withText />
        </View>
      )}
      {missing ? <CentredNotice text={CANNOT_SHOW_TEXT} testID="viewer-missing" /> : children}
      <ProgressOverlay showProgress={showProgress} />
    </View>
  );
}
