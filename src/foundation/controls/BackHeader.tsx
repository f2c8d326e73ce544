import { colors } from '../constants';
import { images } from '../images';
import { strings } from '../strings';
import { HeaderBar } from './HeaderBar';

export const BACK_LABEL = 'Back';

/** The app's header bar with the back picture at its left, acting like the back button. */
export function BackHeader({ onBack }: { onBack: () => void }) {
  return (
    <HeaderBar
      headerBg={colors.colorPrimaryDark}
      headerTitle={strings('Tavlo')}
      leftICImagePath={images.bck}
      leftIconPress={onBack}
      leftLabel={BACK_LABEL}
    />
  );
}
