import { SCREEN_PREMIUM_VIDEO } from '../../foundation/constants';
import { BackHeader } from '../../foundation/controls';
import { connectScreen } from '../../shell/connectScreen';
import { pushIfRegistered, type AppNavigation } from '../../shell/navigationHandle';
import { dailyVideoViewerTarget } from '../account/viewerRoutes';
import type { ListItem } from './kit/listAnswer';
import { premiumActions, PremiumListScreen, type PremiumListProps } from './PremiumListScreen';

type Props = PremiumListProps & { navigation: AppNavigation };

/** Offers and promotions, also for guests: opened from the log-in screen and the drawer. */
class PremiumVideoScreen extends PremiumListScreen<Props> {
  readonly screenName = SCREEN_PREMIUM_VIDEO;
  readonly route = SCREEN_PREMIUM_VIDEO;
  readonly searchable = true;

  handleBackButtonClick(): void {
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  }

  private back = () => this.handleBackButtonClick();

  openItem(item: ListItem): void {
    const { route, params } = dailyVideoViewerTarget(item);
    pushIfRegistered(this.props.navigation, route, params);
  }

  renderHeader() {
    return <BackHeader onBack={this.back} />;
  }
}

export default connectScreen(PremiumVideoScreen, premiumActions);
