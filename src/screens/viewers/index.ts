import * as C from '../../foundation/constants';
import type { ScreenEntry } from '../../shell/routes';
import AudioDetailScreen from './AudioDetailScreen';
import ImageScreen from './ImageScreen';
import NewsDetailScreen from './NewsDetailScreen';
import PdfDetailScreen from './PdfDetailScreen';
import PdfDetailSingleScreen from './PdfDetailSingleScreen';
import PdfShowingScreen from './PdfShowingScreen';
import PremiumVideoDetailScreen from './PremiumVideoDetailScreen';
import VideoDetailScreen from './VideoDetailScreen';
import VideoDetailSingleScreen from './VideoDetailSingleScreen';

/** Every viewer on its route. */
export const VIEWER_SCREENS: ScreenEntry[] = [
  { name: C.SCREEN_VIDEO_DETAIL, component: VideoDetailScreen },
  { name: C.SCREEN_VIDEO_DETAIL_SINGLE, component: VideoDetailSingleScreen },
  { name: C.SCREEN_PREMIUM_VIDEO_DETAIL, component: PremiumVideoDetailScreen },
  { name: C.SCREEN_AUDIO_DETAIL, component: AudioDetailScreen },
  { name: C.SCREEN_IMAGE, component: ImageScreen },
  { name: C.SCREEN_NEWS_DETAIL, component: NewsDetailScreen },
  { name: C.SCREEN_PDF_DETAIL_SINGLE, component: PdfDetailSingleScreen },
  { name: C.SCREEN_PDF_SHOWING, component: PdfShowingScreen },
  { name: C.SCREEN_PDF_DETAIL, component: PdfDetailScreen },
];
