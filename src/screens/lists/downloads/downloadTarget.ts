import {
  SCREEN_AUDIO_DETAIL,
  SCREEN_PDF_SHOWING,
  SCREEN_VIDEO_DETAIL_SINGLE,
} from '../../../foundation/constants';
import type { DownloadEntry } from '../../../foundation/downloads';
import {
  dailyVideoViewerTarget,
  pdfViewerTarget,
  type ViewerTarget,
} from '../../account/viewerRoutes';

const HOME_ROUTES = {
  video: SCREEN_VIDEO_DETAIL_SINGLE,
  audio: SCREEN_AUDIO_DETAIL,
  document: SCREEN_PDF_SHOWING,
} as const;

/**
 * The viewer of a downloaded item: an offer's and a document of the documents' list as their
 * lists open them, a content item straight in its player or document. It opens as from no
 * list: no list below reloads, and its place is reported as it plays.
 */
export function downloadTarget(entry: DownloadEntry, userId: unknown): ViewerTarget {
  const item = entry.item;
  if (entry.kind === 'catalogDocument') return pdfViewerTarget(item);
  if (entry.kind === 'offer') return dailyVideoViewerTarget(item);
  return {
    route: HOME_ROUTES[entry.kind],
    params: { VideoObject: { VideoItem: item, Index: 0, FullArray: [item], userId } },
  };
}
