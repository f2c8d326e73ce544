import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageSourcePropType,
} from 'react-native';

import { BaseScreen } from '../BaseScreen';
import { colors, dimens, fonts } from '../constants';
import { AppText } from './AppText';

export type AvatarImageProps = {
  width: number;
  height: number;
  source?: ImageSourcePropType | null;
  fullName?: string;
  imgWidth?: number;
  imgHeight?: number;
  resizeMode?: ImageResizeMode;
  imgTintColor?: string;
  circleBgColor?: string;
  fullImgClick?: () => void;
  editPhotoClick?: () => void;
  editPhotoIcon?: ImageSourcePropType;
  /** Name for screen readers; the control shows only a picture. */
  accessibilityLabel?: string;
};

const BADGE = dimens.px_30;

export class AvatarImage extends BaseScreen<AvatarImageProps> {
  render() {
    const p = this.props;
    const imgHeight = p.imgHeight ?? p.height;
    const fill = p.circleBgColor ?? colors.colorPrimaryDark;
    const frame = {
      width: p.width,
      height: p.height,
      borderRadius: Math.max(p.width, p.height) / 2,
      backgroundColor: fill,
      borderColor: p.circleBgColor ?? colors.white,
    };
    const content = p.source ? (
      <Image
        source={p.source}
        resizeMode={p.resizeMode}
        style={{
          width: p.imgWidth ?? p.width,
          height: imgHeight,
          borderRadius: imgHeight / 2,
          tintColor: p.imgTintColor,
        }}
      />
    ) : (
      <AppText
        title={p.fullName}
        color={colors.white}
        fontFamily={fonts.font_regular}
        fontSize={this.getFontsizeMedium()}
        textAlign="center"
      />
    );
    return (
      <View style={[styles.row, { width: p.width + (p.editPhotoClick ? BADGE : 0) }]}>
        <Pressable
          accessibilityRole={p.fullImgClick ? 'button' : 'image'}
          accessibilityLabel={p.accessibilityLabel ?? p.fullName}
          disabled={!p.fullImgClick}
          onPress={p.fullImgClick}
          style={[styles.frame, frame]}
        >
          {content}
        </Pressable>
        {p.editPhotoClick ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit photo"
            onPress={p.editPhotoClick}
            style={styles.badge}
          >
            {p.editPhotoIcon ? <Image source={p.editPhotoIcon} style={styles.badgeIcon} /> : null}
          </Pressable>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  frame: {
    borderWidth: dimens.px_1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: dimens.px_20,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: colors.colorButtonBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { width: BADGE, height: BADGE, borderRadius: BADGE / 2 },
});
