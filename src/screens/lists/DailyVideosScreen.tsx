import { SCREEN_DAILY_VIDEOS, SCREEN_DASHBOARD } from '../../foundation/constants';
import { exitApp } from '../../platform/backButton';
import { connectScreen } from '../../shell/connectScreen';
import type { ListItem } from './kit/listAnswer';
import { premiumActions, PremiumListScreen, type PremiumListProps } from './PremiumListScreen';
import type { TabListProps } from './registry';

type Props = PremiumListProps & TabListProps;

/** The dashboard's "Daily Videos" tab: the dashboard frames it and opens its items. */
class DailyVideosScreen extends PremiumListScreen<Props> {
  readonly screenName = SCREEN_DAILY_VIDEOS;
  readonly route = SCREEN_DASHBOARD;

  handleBackButtonClick(): void {
    exitApp();
  }

  childPdfFxn(item: ListItem): void {
    this.props.screenDailyVideoProps?.parentDailyVideoFxn(item);
  }

  openItem(item: ListItem): void {
    this.childPdfFxn(item);
  }

  renderHeader() {
    return null;
  }
}

export default connectScreen(DailyVideosScreen, premiumActions);
