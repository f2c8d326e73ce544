import { colors } from '../constants';
import { images } from '../images';
import { strings } from '../strings';
import { HeaderBar } from './HeaderBar';

export const BACK_LABEL = 'Back';

/**
 * The app's header bar with the back picture at its left, acting like the back button, and,
 * where the screen shows something to pass on, Share at its right, as on the dashboard.
 */
export function BackHeader({
  onBack,
  share,
}: {
  onBack: () => void;
  share?: { label: string; onPress: () => void };
}) {
  return (
    <HeaderBar
      headerBg={colors.colorPrimaryDark}
      headerTitle={strings('Tavlo')}
      leftICImagePath={images.bck}
      leftIconPress={onBack}
      leftLabel={BACK_LABEL}
      rightICImagePath={share ? images.play : undefined}
      rightIconPress={share?.onPress}
      rightLabel={share?.label}
    />
  );
}
