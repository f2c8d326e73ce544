import { Image, ScrollView, View } from 'react-native';

import { colors, dimens, fonts } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { lockPortrait } from '../../platform/orientation';
import { DetailText } from './DetailText';
import { styles } from './NewsDetailScreen.styles';
import { addressOf, recordParam, type ViewerItem } from './viewerParams';
import { ViewerFrame } from './ViewerFrame';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';
import { styles as viewerStyles } from './viewer.styles';

type State = {
  image: string | undefined;
  title: string | undefined;
  discription: string | undefined;
  date: string | undefined;
  time: string | undefined;
};

function Stamp({ text }: { text?: string }) {
  return (
    <AppText
      title={text ?? ''}
      color={colors.placeholderTextColorLight}
      fontFamily={fonts.font_regular}
      fontSize={dimens.txt_size_small}
    />
  );
}

/** One news article: picture, time and date, title and text. Sends nothing. */
class NewsDetailScreen extends ViewerScreen<ViewerProps, State> {
  private readonly item: ViewerItem | undefined;

  constructor(props: ViewerProps) {
    super(props);
    this.item = recordParam(props.route.params, 'ItemObject', 'news');
    const item = this.item;
    this.state = {
      image: addressOf(item?.image),
      title: item?.title,
      discription: item?.description,
      date: item?.date,
      time: item?.time,
    };
  }

  protected viewerShown(): void {
    lockPortrait();
  }

  render() {
    const s = this.state;
    return (
      <ViewerFrame onBack={this.handleBackButtonClick} missing={!this.item}>
        <ScrollView style={viewerStyles.page} contentContainerStyle={viewerStyles.pageContent}>
          {s.image ? (
            <Image source={{ uri: s.image }} style={viewerStyles.picture} resizeMode="contain" />
          ) : null}
          <View style={styles.stamp}>
            <Image source={images.clock} style={styles.icon} />
            <Stamp text={s.time} />
            <View style={styles.separator}>
              <Stamp text="|" />
            </View>
            <Image source={images.calender} style={styles.icon} />
            <Stamp text={s.date} />
          </View>
          <DetailText title={s.title} body={s.discription} />
        </ScrollView>
      </ViewerFrame>
    );
  }
}

export default NewsDetailScreen;
