import type { AnyItem } from '../../../api/types';
import { Image, Pressable, View, type ImageSourcePropType } from 'react-native';

import { colors, dimens, fonts } from '../../../foundation/constants';
import { AppText } from '../../../foundation/controls';
import {
  downloadIdOf,
  downloadKindOf,
  downloads,
  useDownload,
  type DownloadEntry,
} from '../../../foundation/downloads';
import { images } from '../../../foundation/images';
import { strings } from '../../../foundation/strings';
import { mayDownload } from './downloadable';
import { startDownload } from './downloadProblems';
import { percentOf } from './sizeText';
import { styles } from './DownloadControl.styles';

type Props = {
  item: AnyItem;
  /** Shows the word beside the picture (viewers); rows show the picture alone. */
  withText?: boolean;
};

type ButtonProps = {
  label: string;
  onPress: () => void;
  icon?: ImageSourcePropType;
  symbol?: string;
  text?: string;
  testID: string;
};

function ControlButton({ label, onPress, icon, symbol, text, testID }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
      testID={testID}
    >
      {icon ? <Image source={icon} style={styles.icon} /> : null}
      {symbol ? (
        <AppText title={symbol} fontSize={dimens.px_20} color={colors.placeholderTextColorDark} />
      ) : null}
      {text ? (
        <AppText
          title={text}
          fontSize={dimens.txt_size_small}
          fontFamily={fonts.font_regular}
          color={colors.placeholderTextColorLight}
          marginLeft={dimens.px_2}
        />
      ) : null}
    </Pressable>
  );
}

/** The share received, as a bar with its percent for screen readers. */
function Progress({ entry, label }: { entry: DownloadEntry; label: string }) {
  const percent = percentOf(entry.receivedBytes, entry.totalBytes);
  return (
    <View
      style={styles.progress}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="download-progress"
    >
      <AppText
        title={`${percent} %`}
        fontSize={dimens.txt_size_small}
        fontFamily={fonts.font_regular}
        color={colors.placeholderTextColorDark}
      />
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * An item's Download: the button while nothing is on the device; progress with pause or resume
 * and cancel while it comes; the done mark once it is here. Each control is named for the item.
 */
export function DownloadControl({ item, withText }: Props) {
  const kind = downloadKindOf(item);
  const id = downloadIdOf(item);
  const entry = useDownload(kind ?? 'video', id ?? Number.NaN);
  if (kind === undefined || id === undefined) return null;
  const title = item.title;
  const named = (text: string) => `${text} ${title}`.trim();
  const manager = downloads();

  if (entry?.status === 'done') {
    if (entry.accessEnded) return null;
    const text = strings('Downloaded');
    return (
      <View
        style={styles.mark}
        accessible
        accessibilityRole="image"
        accessibilityLabel={named(text)}
        testID="download-done"
      >
        <Image source={images.downloaded} style={styles.markIcon} />
        {withText ? (
          <AppText
            title={text}
            fontSize={dimens.txt_size_small}
            fontFamily={fonts.font_regular}
            color={colors.placeholderTextColorLight}
          />
        ) : null}
      </View>
    );
  }

  if (entry && entry.status !== 'failed') {
    const percent = percentOf(entry.receivedBytes, entry.totalBytes);
    const state =
      entry.status === 'queued'
        ? strings('Download_Queued')
        : entry.status === 'paused'
          ? strings('Download_Paused', { percent })
          : strings('Download_Progress', { percent });
    return (
      <View style={styles.control} testID="download-control">
        <Progress entry={entry} label={named(state)} />
        {entry.status === 'paused' ? (
          <ControlButton
            label={named(strings('Download_Resume'))}
            icon={images.pplay}
            onPress={() => void manager.resume(entry.key)}
            testID="download-resume"
          />
        ) : entry.status === 'running' ? (
          <ControlButton
            label={named(strings('Download_Pause'))}
            icon={images.ppause}
            onPress={() => void manager.pause(entry.key)}
            testID="download-pause"
          />
        ) : null}
        <ControlButton
          label={named(strings('Download_Cancel'))}
          symbol="✕"
          onPress={() => void manager.cancel(entry.key)}
          testID="download-cancel"
        />
      </View>
    );
  }

  // Nothing on the device, or a download that failed: offered where the member may open it.
  if (!mayDownload(item)) return null;
  const text = strings(entry ? 'Download_Retry' : 'Download');
  return (
    <ControlButton
      label={named(text)}
      icon={images.download}
      text={withText ? text : undefined}
      onPress={() => void startDownload(kind, item)}
      testID="download-start"
    />
  );
}
