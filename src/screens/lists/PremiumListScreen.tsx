import type { ReactNode } from 'react';
import { View } from 'react-native';

import { API_PREMIUM_VIDEO, premiumVideoApi, searchApi } from '../../api';
import { BaseScreen } from '../../foundation/BaseScreen';
import { colors } from '../../foundation/constants';
import { lockPortrait } from '../../platform/orientation';
import type { BoundActions } from '../../shell/connectScreen';
import type { Slot } from '../../shell/payloads';
import { AnnouncementPopup } from './kit/AnnouncementPopup';
import { rememberClosed, wasClosed } from './kit/announcementMemory';
import { memberIdOf, readLoginRecord } from './kit/loginRecord';
import { ContentRow } from './kit/ContentRow';
import { ListController } from './kit/listController';
import { ListFrame } from './kit/ListFrame';
import { toastListMessage, type ListItem, type VideoRow } from './kit/listAnswer';
import { styles } from './ListScreen.styles';

export const premiumActions = { premiumVideoApi, searchApi };

export type PremiumListProps = BoundActions<typeof premiumActions>;

type State = {
  fullViewImageUrl: string | undefined;
  popupDialogShowHide: boolean;
};

/**
 * The premium videos in one page, as the daily videos tab and the offers screen show
 * them; each subclass gives its tag, its frame, its back button and where a tap goes.
 */
export abstract class PremiumListScreen<P extends PremiumListProps> extends BaseScreen<P, State> {
  state: State = {
    fullViewImageUrl: undefined,
    popupDialogShowHide: false,
  };

  abstract readonly screenName: string;
  abstract handleBackButtonClick(): void;
  abstract openItem(item: ListItem): void;
  /** The header above the list, if any. */
  abstract renderHeader(): ReactNode;
  /** Whether a search field stands above the list. */
  readonly searchable: boolean = false;
  /** The route that shows the list: its own, or the dashboard's for the tab. */
  abstract readonly route: string;

  private controller: ListController | undefined;

  /** Built on first use, once the subclass has set its tag. */
  get list(): ListController {
    this.controller ??= this.makeList();
    return this.controller;
  }

  private makeList = () =>
    new ListController({
      screenName: this.screenName,
      kinds: [API_PREMIUM_VIDEO],
      // A bare GET: the record is not sent; the whole list comes at once.
      request: () => {
        this.callVideoApi();
        return true;
      },
      takes: 'list',
      paged: false,
      refused: (page) => toastListMessage((text) => this.showToast(text), page.message),
      answered: (page) => {
        if (page.appLogo) void this.offerAnnouncement(page.appLogo);
      },
      search: {
        kind: 'offers',
        fields: () => ({}),
        send: (record, tag) => this.props.searchApi(record, tag),
      },
      route: this.route,
      changed: () => {
        if (!this.closed) this.forceUpdate();
      },
    });

  componentDidMount(): void {
    this.registerBackHandler(() => this.handleBackButtonClick());
    lockPortrait();
    this.list.start();
    this.list.first();
  }

  componentWillUnmount(): void {
    this.list.close();
    super.componentWillUnmount();
  }

  /** A bare GET: the record is not sent. */
  callVideoApi(): void {
    this.props.premiumVideoApi({}, this.screenName);
  }

  receiveSlot(slot: Slot): void {
    this.list.receiveSlot(slot);
  }

  /**
   * Closed announcements are remembered per member and address, so the member id has to be read
   * first. Both reads take time and the screen may have gone meanwhile, which is why closed is
   * checked right before the state is set.
   */
  private async offerAnnouncement(address: string): Promise<void> {
    const memberId = memberIdOf(await readLoginRecord());
    if (await wasClosed(memberId, address)) return;
    if (!this.closed) this.setState({ fullViewImageUrl: address, popupDialogShowHide: true });
  }

  /** Only closes, and the device remembers it: the same address does not show again. */
  callDeleteApi = () => {
    this.setState({ popupDialogShowHide: false });
    // Still the address on show, because closing changes only the visibility flag. The popup
    // disappears at once and the write to the device's memory follows in its own time.
    const shown = this.state.fullViewImageUrl;
    if (shown) void readLoginRecord().then((record) => rememberClosed(memberIdOf(record), shown));
  };

  private open = (item: ListItem) => this.list.open(true, () => this.openItem(item), item);

  private renderRow = (item: ListItem, index: number) => (
    <ContentRow
      item={item as VideoRow}
      index={index}
      alwaysPlay
      descriptionLines={3}
      descriptionColor={colors.placeholderTextColorLight}
      onOpen={this.open}
    />
  );

  render() {
    return (
      <View style={styles.container}>
        {this.renderHeader()}
        <ListFrame
          list={this.list}
          renderRow={this.renderRow}
          gap
          searchPlaceholder={this.searchable ? 'Search offers' : undefined}
        />
        <AnnouncementPopup
          visible={this.state.popupDialogShowHide}
          image={this.state.fullViewImageUrl}
          onClose={this.callDeleteApi}
          onBack={this.callDeleteApi}
        />
      </View>
    );
  }
}
