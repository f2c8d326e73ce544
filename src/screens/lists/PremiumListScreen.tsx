/*
 * Loads the premium videos in one unpaged request and shows them as rows, with an optional search
 * panel and an announcement popup over them. Mounting starts the kept rows and sends the request;
 * the answer comes back through receiveSlot, which replaces the rows in state and then hands them
 * to the kept rows. An announcement address in the same answer takes a separate asynchronous path
 * through the log-in record and the device's memory of closed announcements. Subclasses supply the
 * tag, and that one string ties the request, its answer and the kept rows together.
 */
import type { ReactNode } from 'react';
import { View, type ListRenderItemInfo } from 'react-native';

import { API_PREMIUM_VIDEO, premiumVideoApi } from '../../api';
import { BaseScreen } from '../../foundation/BaseScreen';
import { colors } from '../../foundation/constants';
import { ProgressOverlay } from '../../foundation/controls';
import { lockPortrait } from '../../platform/orientation';
import type { BoundActions } from '../../shell/connectScreen';
import type { Slot } from '../../shell/payloads';
import { AnnouncementPopup } from './kit/AnnouncementPopup';
import { rememberClosed, wasClosed } from './kit/announcementMemory';
import { memberIdOf, readLoginRecord } from './kit/loginRecord';
import { ContentRow } from './kit/ContentRow';
import { KeptRows } from './kit/keptRows';
import { TroubleBanner } from './kit/ListTrouble';
import {
  emptyListText,
  hasList,
  readListAnswer,
  toastListMessage,
  type ListItem,
} from './kit/listAnswer';
import { PagedList } from './kit/PagedList';
import { SearchPanel } from './kit/SearchPanel';
import { styles } from './ListScreen.styles';

export const premiumActions = { premiumVideoApi };

export type PremiumListProps = BoundActions<typeof premiumActions>;

type State = {
  videoPaidAllArray: ListItem[];
  /**
   * Stays set after the popup closes; popupDialogShowHide alone decides whether it is visible.
   */
  fullViewImageUrl: string | undefined;
  popupDialogShowHide: boolean;
  showProgress: boolean;
  /**
   * Set only when an answer brought zero rows; an answer with rows puts it back to undefined.
   */
  emptyText?: string;
};

/**
 * The premium videos in one page, as the daily videos tab and the offers screen show
 * them; each subclass gives its tag, its frame, its back button and where a tap goes.
 */
export abstract class PremiumListScreen<P extends PremiumListProps> extends BaseScreen<P, State> {
  state: State = {
    videoPaidAllArray: [],
    fullViewImageUrl: undefined,
    popupDialogShowHide: false,
    showProgress: false,
  };

  abstract readonly screenName: string;
  abstract handleBackButtonClick(): void;
  abstract openItem(item: ListItem): void;
  /** The header above the list, if any. */
  abstract renderHeader(): ReactNode;
  /** Whether a search field stands above the list. */
  readonly searchable: boolean = false;

  /**
   * Every option is a function because subclass fields are assigned after this one: screenName is
   * still undefined while this object is built, and is read only when a callback runs.
   */
  private readonly kept = new KeptRows<Pick<State, 'videoPaidAllArray'>>({
    screenName: () => this.screenName,
    kinds: () => [API_PREMIUM_VIDEO],
    listKey: () => this.screenName,
    rowCount: () => this.state.videoPaidAllArray.length,
    restore: (value) => this.setState(value),
    changed: () => this.forceUpdate(),
  });

  componentDidMount(): void {
    this.registerBackHandler(() => this.handleBackButtonClick());
    lockPortrait();
    // Started before the request goes out, so the kept rows are already running when an answer
    // arrives.
    this.kept.start();
    this.callVideoApi();
  }

  componentWillUnmount(): void {
    this.kept.close();
    super.componentWillUnmount();
  }

  private refresh = () => this.callVideoApi();

  /** A bare GET: the record is not sent. */
  callVideoApi(): void {
    this.props.premiumVideoApi({}, this.screenName);
  }

  receiveSlot(slot: Slot): void {
    const received = this.receive(slot, this.screenName);
    // An answer without a response, or one to another kind of request, ends here and leaves the
    // rows and the popup as they are.
    if (!received?.response || received.payload.type !== API_PREMIUM_VIDEO) return;
    const page = readListAnswer(received.response);
    // An empty list is a list: it empties the screen without a toast.
    if (!hasList(page)) {
      toastListMessage((text) => this.showToast(text), page.message);
      return;
    }
    // Not awaited, so the rows below do not wait for the storage reads. It stands after the list
    // check, so an answer without a list never brings up an announcement, even when it carries an
    // address.
    if (page.appLogo) void this.offerAnnouncement(page.appLogo);
    const videoPaidAllArray = page.data;
    this.setState(
      {
        videoPaidAllArray,
        emptyText: videoPaidAllArray.length === 0 ? emptyListText(page) : undefined,
      },
      () => this.kept.keep({ videoPaidAllArray }),
    );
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

  /**
   * The tap goes through the kept rows, which get the actual navigation as a callback; openItem is
   * where the subclass decides the destination.
   */
  private open = (item: ListItem) => this.kept.open(true, () => this.openItem(item));

  renderDrawerItems = ({ item, index }: ListRenderItemInfo<ListItem>) =>
    this.renderRow(item, index);

  /**
   * Shared by the main list and the search results, so a row looks and opens the same in both.
   */
  private renderRow = (item: ListItem, index: number) => (
    <ContentRow
      item={item}
      index={index}
      alwaysPlay
      descriptionLines={3}
      descriptionColor={colors.placeholderTextColorLight}
      onOpen={this.open}
    />
  );

  private renderList() {
    return (
      <PagedList
        data={this.state.videoPaidAllArray}
        renderItem={this.renderDrawerItems}
        onRefresh={this.refresh}
        gap
        emptyText={this.state.emptyText}
      />
    );
  }

  /**
   * With searchable set, the list becomes the child of the search panel; otherwise it stands
   * alone. The search has its own tag, the screen's name plus ":search", which keeps it apart from
   * the tag receiveSlot listens for. The popup's close button and its back action share one
   * handler, so both are remembered as a closing.
   */
  render() {
    return (
      <View style={styles.container}>
        {this.renderHeader()}
        <TroubleBanner
          trouble={this.kept.trouble}
          rowCount={this.state.videoPaidAllArray.length}
          onRetry={this.kept.retry}
        />
        {this.searchable ? (
          <SearchPanel
            kind="offers"
            tag={`${this.screenName}:search`}
            placeholder="Search offers"
            renderRow={this.renderRow}
            gap
          >
            {this.renderList()}
          </SearchPanel>
        ) : (
          this.renderList()
        )}
        <ProgressOverlay showProgress={this.state.showProgress} />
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
