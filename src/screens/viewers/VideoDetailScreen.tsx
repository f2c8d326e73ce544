import { Image, Platform, Pressable, View } from 'react-native';

import { API_STORE_VIDEO_TIMING, API_VIDEO_LIST_WEEKWISE } from '../../api';
import { colors, fonts, SCREEN_MAIN_VIDEO, SCREEN_VIDEO_DETAIL } from '../../foundation/constants';
import { AppText } from '../../foundation/controls';
import { images } from '../../foundation/images';
import { connectScreen } from '../../shell/connectScreen';
import type { Slot } from '../../shell/payloads';
import { RecentStrip } from './RecentStrip';
import {
  mayOpenNext,
  nextPreviousColors,
  nextStep,
  POSITION_ZERO,
  previousPosition,
  unlockAfter,
  type ColourState,
} from './stepping';
import { styles } from './VideoDetailScreen.styles';
import { sendWatchReport, VIEWER_ACTIONS, type ViewerActions } from './viewerActions';
import {
  addressOf,
  API_CALLING_UNPAID,
  firstPage,
  readVideoObject,
  type VideoObject,
  type ViewerItem,
} from './viewerParams';
import { ViewerScreen, type ViewerProps } from './ViewerScreen';
import { VideoViewerLayout } from './VideoViewerLayout';
import { DetailBody } from './DetailText';

type Props = ViewerProps & ViewerActions;

type State = {
  videoAllArray: ViewerItem[];
  weekBottomVideoArray: ViewerItem[];
  /** The selection: item, position in `videoAllArray` and that list's last position. */
  current: ViewerItem | undefined;
  position: number;
  last: number;
  titleHeading: string | undefined;
  description: string | undefined;
  image: string | undefined;
  ApiCallingType: string | undefined;
  userId: unknown;
  checkPauseForPreviousDuration: boolean;
  valueForNextPreviousColor: ColourState;
  positionZero: number;
  visibleGoneDetailScreen: boolean;
  showProgress: boolean;
};

/**
 * In the browser a button role is drawn as a <button>, and any disabled prop (`disabled`,
 * `aria-disabled`, `accessibilityDisabled`) makes it a disabled one, which drops the tap. So
 * there the state is written on the element itself: announced, yet the tap still comes.
 */
function announceDisabledOnWeb(disabled: boolean) {
  if (Platform.OS !== 'web') return undefined;
  return (node: unknown) => {
    const element = node as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('aria-disabled', String(disabled));
  };
}

function shown(item: ViewerItem | undefined) {
  return {
    current: item,
    titleHeading: item?.title,
    description: item?.description,
    image: addressOf(item?.image),
  };
}

/** Plays the free list's videos one after the other, with the recently watched strip. */
class VideoDetailScreen extends ViewerScreen<Props, State> {
  protected readonly screenName = SCREEN_VIDEO_DETAIL;
  private readonly video: VideoObject | undefined;
  /** Mirrors `checkPauseForPreviousDuration` at once, so two quick starts report once. */
  private reported = false;

  constructor(props: Props) {
    super(props);
    this.video = readVideoObject(props.route.params);
    const video = this.video;
    const list = video?.FullArray ?? [];
    const position = video?.Index ?? 0;
    this.state = {
      videoAllArray: list,
      weekBottomVideoArray: [],
      ...shown(video?.VideoItem),
      current: video?.VideoItem,
      position,
      last: list.length - 1,
      ApiCallingType: video?.ApiCallingType,
      userId: video?.userId,
      checkPauseForPreviousDuration: false,
      valueForNextPreviousColor: nextPreviousColors(position, list.length - 1),
      positionZero: POSITION_ZERO,
      visibleGoneDetailScreen: false,
      showProgress: false,
    };
  }

  protected viewerShown(): void {
    if (this.video) this.callWeekVideoListApi(this.video);
  }

  callWeekVideoListApi(video: VideoObject): void {
    this.props.videoListWeeknessApi(firstPage(video), SCREEN_VIDEO_DETAIL);
  }

  callStoreVideoTimingApi(): void {
    const { current } = this.state;
    if (!this.video || !current) return;
    sendWatchReport(this.props, { ...this.video, VideoItem: current }, SCREEN_VIDEO_DETAIL);
  }

  receiveSlot(slot: Slot): void {
    const received = this.receiveHidingOverlay(slot, SCREEN_VIDEO_DETAIL);
    if (received?.payload.type === API_STORE_VIDEO_TIMING) {
      this.reportAccepted(received.response);
      return;
    }
    if (received?.payload.type !== API_VIDEO_LIST_WEEKWISE) return;
    const data = received.response?.data;
    if (Array.isArray(data)) this.setState({ weekBottomVideoArray: data as ViewerItem[] });
  }

  /**
   * Once the server has taken the watch report, the item counts as watched and the one after
   * it as unlocked, here and now: Next need not wait for the member to come back.
   */
  private reportAccepted(response: Record<string, unknown> | undefined): void {
    if (!response || response.error !== false) return;
    const data = response.data as { id?: unknown } | undefined;
    const id = data?.id ?? this.state.current?.id;
    this.setState((state) => ({ videoAllArray: unlockAfter(state.videoAllArray, id) }));
  }

  private select(item: ViewerItem, extra: Partial<State> = {}): void {
    this.reported = false;
    this.setState({ ...extra, ...shown(item), checkPauseForPreviousDuration: false } as State);
  }

  nextPreviousColors(position: number, last = this.state.last): ColourState {
    return nextPreviousColors(position, last);
  }

  previousButtonClick = (): void => {
    const { videoAllArray, position, last } = this.state;
    const to = previousPosition(position);
    const item = videoAllArray[to];
    if (!item) return;
    this.select(item, {
      position: to,
      valueForNextPreviousColor: this.nextPreviousColors(to, last),
    });
  };

  nextButtonClick = (): void => {
    const { videoAllArray, position, last } = this.state;
    const step = nextStep(videoAllArray, position);
    if ('toast' in step) {
      if (step.toast) this.showToast(step.toast);
      return;
    }
    const item = videoAllArray[step.position] as ViewerItem;
    this.select(item, {
      position: step.position,
      valueForNextPreviousColor: this.nextPreviousColors(step.position, last),
    });
  };

  weekImageItemClick = (item: ViewerItem, index: number, list: ViewerItem[]): void => {
    const last = list.length - 1;
    this.select(item, {
      videoAllArray: list,
      position: index,
      last,
      valueForNextPreviousColor: this.nextPreviousColors(index, last),
    });
  };

  onPlayingChange = (playing: boolean): void => {
    if (!playing || this.reported) return;
    this.reported = true;
    this.setState({ checkPauseForPreviousDuration: true });
    this.callStoreVideoTimingApi();
  };

  onFullscreenChange = (fullscreen: boolean): void => {
    this.setState({ visibleGoneDetailScreen: fullscreen });
  };

  protected viewerLeaving(): void {
    // The free list below reloads its first page, with fresh watch states.
    if (this.video) this.props.videoListAPi(firstPage(this.video), SCREEN_MAIN_VIDEO);
  }

  private renderStep(
    label: string,
    text: string,
    possible: boolean,
    blue: boolean,
    onPress: () => void,
    locked = false,
  ) {
    return (
      // Announced as disabled when the step cannot be made, yet it still takes taps.
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !possible }}
        ref={announceDisabledOnWeb(!possible)}
        onPress={onPress}
        style={styles.step}
      >
        {locked ? (
          <Image
            source={images.lock}
            style={styles.lock}
            accessible
            accessibilityLabel="Locked"
            testID="step-locked"
          />
        ) : null}
        <AppText
          title={text}
          fontFamily={fonts.font_medium}
          fontSize={styles.stepText.fontSize}
          color={blue ? colors.colorBlue : colors.placeholderTextColorLight}
        />
      </Pressable>
    );
  }

  render() {
    const s = this.state;
    const colour = s.valueForNextPreviousColor;
    return (
      <VideoViewerLayout
        onBack={this.handleBackButtonClick}
        missing={!this.video}
        fullscreen={s.visibleGoneDetailScreen}
        source={addressOf(s.current?.video_link)}
        title={s.titleHeading}
        logo={s.image}
        onPlayingChange={this.onPlayingChange}
        onFullscreenChange={this.onFullscreenChange}
        showProgress={s.showProgress}
        item={s.current}
        userId={s.userId}
      >
        <View style={styles.titleRow}>
          <View style={styles.title}>
            <AppText
              title={s.titleHeading}
              numberOfLines={2}
              color={colors.colorBlack}
              fontFamily={fonts.font_medium}
              fontSize={16}
            />
          </View>
          <View style={styles.steps}>
            {this.renderStep(
              this.strings('Previous'),
              `<< ${this.strings('Previous')}`,
              s.position > POSITION_ZERO,
              colour !== 1,
              this.previousButtonClick,
            )}
            {this.renderStep(
              this.strings('Next'),
              `${this.strings('Next')} >>`,
              s.position < s.last,
              colour !== 2,
              this.nextButtonClick,
              s.position < s.last && !mayOpenNext(s.videoAllArray[s.position + 1]),
            )}
          </View>
        </View>
        <View style={styles.rule} />
        <DetailBody body={s.description} />
        <AppText
          title={this.strings('Recently_Watch')}
          numberOfLines={1}
          color={colors.colorBlack}
          fontFamily={fonts.font_medium}
          fontSize={14}
          marginTop={10}
        />
        <View style={styles.rule} />
        <RecentStrip
          items={s.weekBottomVideoArray}
          showDay={s.ApiCallingType !== API_CALLING_UNPAID}
          onChoose={this.weekImageItemClick}
        />
      </VideoViewerLayout>
    );
  }
}

export default connectScreen(VideoDetailScreen, VIEWER_ACTIONS);
