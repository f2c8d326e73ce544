import { API_PDF_LIST, pdfListAPi, searchApi, type SearchRequest } from '../../api';
import type { Numeric } from '../../api/types';
import { SCREEN_DASHBOARD, SCREEN_PDF } from '../../foundation/constants';
import { BackHeader } from '../../foundation/controls';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import { pushIfRegistered, type AppNavigation } from '../../shell/navigationHandle';
import { pdfViewerTarget } from '../account/viewerRoutes';
import {
  ARTICLE_INITIAL_STATE,
  ArticleListScreen,
  type ArticleListState,
} from './ArticleListScreen';
import type { ListItem } from './kit/listAnswer';
import { memberIdOf, readLoginRecord } from './kit/loginRecord';
import type { TabListProps } from './registry';

const actions = { pdfListAPi, searchApi };

type Props = BoundActions<typeof actions> & TabListProps;

type State = ArticleListState & { userId: Numeric | undefined };

/** The dashboard's tab 3, which no control selects: the member's documents. */
class PdfScreen extends ArticleListScreen<Props, State> {
  readonly screenName = SCREEN_PDF;
  readonly requestKind = API_PDF_LIST;
  readonly gap = false;
  readonly search = { kind: 'documents' as const, placeholder: 'Search documents' };
  readonly needsConnection = true;
  state: State = { ...ARTICLE_INITIAL_STATE, userId: undefined };

  /** The first page waits for the member's id. */
  start(): void {
    void this.retriveLoginUserData();
  }

  async retriveLoginUserData(): Promise<void> {
    const userId = memberIdOf(await readLoginRecord());
    if (userId === undefined || this.closed) return;
    this.setState({ userId }, () => this.list.first());
  }

  callPdfListApi(userId: Numeric, offset: number): void {
    this.props.pdfListAPi({ type: 1, language: 1, user_id: userId, offset }, SCREEN_PDF);
  }

  requestPage(offset: number): boolean {
    const userId = this.state.userId;
    if (userId === undefined) return false;
    this.callPdfListApi(userId, offset);
    return true;
  }

  /** Opened from the drawer, the list stands on the stack: no dashboard hosts it. */
  private get standalone(): boolean {
    return !this.props.screenPdfProps;
  }

  componentDidMount(): void {
    super.componentDidMount();
    if (this.standalone) this.registerBackHandler(this.goBack);
  }

  private goBack = (): void => {
    const navigation = this.props.navigation as AppNavigation | undefined;
    if (navigation?.canGoBack()) navigation.goBack();
  };

  searchFields() {
    return { user_id: this.state.userId };
  }

  sendSearch(record: SearchRequest, tag: string): void {
    this.props.searchApi(record, tag);
  }

  route(): string {
    return this.standalone ? SCREEN_PDF : SCREEN_DASHBOARD;
  }

  childPdfFxn(item: ListItem): void {
    this.props.screenPdfProps?.parentPdfFxn(item);
  }

  openItem(item: ListItem): void {
    if (!this.standalone) {
      this.childPdfFxn(item);
      return;
    }
    const { route, params } = pdfViewerTarget(item);
    const navigation = this.props.navigation as AppNavigation | undefined;
    if (navigation) pushIfRegistered(navigation, route, params);
  }

  renderHeader() {
    return this.standalone ? <BackHeader onBack={this.goBack} /> : null;
  }
}

export default connectScreen(PdfScreen, actions);
