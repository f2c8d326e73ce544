import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText } from '../../../foundation/controls';

/** "No-" and the item's day, white on blue, on the rows of a paid list. */
export function DayBadge({ text }: { text: string }) {
  return (
    <AppText
      title={text}
      color={colors.white}
      backgroundColor={colors.colorButtonBlue}
      borderRadius={dimens.px_10}
      paddingHorizontal={dimens.px_10}
      paddingVertical={dimens.px_2}
      marginLeft={dimens.px_10}
      fontFamily={fonts.font_medium}
      fontSize={dimens.txt_size_small}
    />
  );
}
