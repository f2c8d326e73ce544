import { memo } from 'react';
import { View } from 'react-native';

import { progressOf } from '../../../api/playPositions';
import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText } from '../../../foundation/controls';
import { DayBadge } from './DayBadge';
import { DownloadControl } from '../downloads/DownloadControl';
import { ItemShareButton } from './ItemShareButton';
import {
  dayBadgeText,
  isPlayable,
  isVideo,
  isWatched,
  type ListItem,
  type VideoRow,
} from './listAnswer';
import { ListPicture } from './ListPicture';
import { RowBody } from './RowBody';
import { styles, VIDEO_PICTURE_HEIGHT } from './kit.styles';

export type ContentRowProps = {
  item: VideoRow;
  index: number;
  /** The play icon on every row, whatever the item's material. */
  alwaysPlay?: boolean;
  /** The eye mark at the picture's top right. */
  withEye?: boolean;
  /** The day badge at the right of the title (lists of kind "Paid"). */
  withDay?: boolean;
  /** The screen's own share sheet for the row's Share; otherwise the app's item sheet. */
  onShare?: (item: ListItem) => void;
  descriptionLines: number;
  descriptionColor?: string;
  /** The member, whose place in the item this device may know better than the answer. */
  userId?: unknown;
  onOpen: (item: ListItem, index: number) => void;
};

/** A length as the rows show it: "4:05", "1:02:09" past an hour. */
export function durationText(seconds: number): string {
  const whole = Math.round(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor(whole / 60) % 60, whole % 60];
  return h > 0 ? `${h}:${pad(m)}:${pad(s)}` : `${m}:${pad(s)}`;
}

/** The same length as a screen reader says it: "Length 4 minutes 5 seconds". */
export function durationLabel(seconds: number): string {
  const whole = Math.round(seconds);
  const parts: [number, string][] = [
    [Math.floor(whole / 3600), 'hour'],
    [Math.floor(whole / 60) % 60, 'minute'],
    [whole % 60, 'second'],
  ];
  const said = parts.filter(([n]) => n > 0).map(([n, unit]) => `${n} ${unit}${n === 1 ? '' : 's'}`);
  return `Length ${said.length > 0 ? said.join(' ') : '0 seconds'}`;
}

/** The media's length over the picture's bottom right corner, when the answer gives it. */
function DurationBadge({ seconds }: { seconds: number | undefined }) {
  if (seconds === undefined) return null;
  return (
    <View
      style={styles.durationBadge}
      pointerEvents="none"
      accessible
      accessibilityLabel={durationLabel(seconds)}
    >
      <AppText
        title={durationText(seconds)}
        color={colors.white}
        fontFamily={fonts.font_medium}
        fontSize={dimens.txt_size_small}
      />
    </View>
  );
}

/** One row of a video list: the picture, the title line and the description. */
function ContentRowView(props: ContentRowProps) {
  const { item, index, onOpen } = props;
  const { title } = item;
  const open = () => onOpen(item, index);
  return (
    <View style={styles.row}>
      <View>
        <ListPicture
          image={item.image}
          placeholder
          height={VIDEO_PICTURE_HEIGHT}
          title={title}
          playIcon={props.alwaysPlay === true || isVideo(item)}
          eye={props.withEye ? (isWatched(item) ? 'watched' : 'unwatched') : undefined}
          progress={isPlayable(item) ? progressOf(item, props.userId) : undefined}
          onPress={open}
        />
        <DurationBadge seconds={'duration_seconds' in item ? item.duration_seconds : undefined} />
      </View>
      <RowBody onPress={open}>
        <View style={styles.titleLine}>
          <AppText
            title={title}
            numberOfLines={1}
            flex={1}
            fontFamily={fonts.font_medium}
            fontSize={dimens.txt_size_medium}
            color={colors.placeholderTextColorDark}
          />
          {props.withDay ? <DayBadge text={dayBadgeText(item)} /> : null}
          <DownloadControl item={item} />
          <ItemShareButton item={item} onShare={props.onShare} />
        </View>
        <AppText
          title={item.description}
          numberOfLines={props.descriptionLines}
          fontFamily={fonts.font_regular}
          fontSize={dimens.txt_size_small}
          color={props.descriptionColor ?? colors.placeholderTextColorLight}
          style={styles.text}
        />
      </RowBody>
    </View>
  );
}

/** Rows re-render only when their own props change, so a long list grows cheaply. */
export const ContentRow = memo(ContentRowView);
