import { API_NEW_LIST, newsListAPi, searchApi, type SearchRequest } from '../../api';
import { SCREEN_NEWS } from '../../foundation/constants';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import {
  ARTICLE_INITIAL_STATE,
  ArticleListScreen,
  type ArticleListState,
} from './ArticleListScreen';
import type { ListItem } from './kit/listAnswer';
import type { TabListProps } from './registry';

const actions = { newsListAPi, searchApi };

type Props = BoundActions<typeof actions> & TabListProps;

/** The dashboard's "News" tab; it needs no member. */
class NewsScreen extends ArticleListScreen<Props, ArticleListState> {
  readonly screenName = SCREEN_NEWS;
  readonly requestKind = API_NEW_LIST;
  readonly search = { kind: 'news' as const, placeholder: 'Search news' };
  state: ArticleListState = { ...ARTICLE_INITIAL_STATE };

  callNewsListApi(languageId: number, offset = 0): void {
    this.props.newsListAPi({ language_id: languageId, offset }, SCREEN_NEWS);
  }

  requestPage(offset: number): boolean {
    this.callNewsListApi(1, offset);
    return true;
  }

  sendSearch(record: SearchRequest, tag: string): void {
    this.props.searchApi(record, tag);
  }

  childNewsFxn(item: ListItem): void {
    this.props.screenNewsProps?.parentNewsFxn(item);
  }

  openItem(item: ListItem): void {
    this.childNewsFxn(item);
  }
}

export default connectScreen(NewsScreen, actions);
