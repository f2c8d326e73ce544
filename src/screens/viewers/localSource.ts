import { useMemo } from 'react';

import { localCopyOf } from '../lists/downloads/downloadable';
import type { CaptionTrack } from './captionChoice';
import type { ViewerItem } from './viewerParams';

/** What a viewer plays or shows: the server's addresses, or the copy on the device. */
export type ItemSource = {
  uri: string | undefined;
  /** The server's stream; none for a local copy, which is one file. */
  stream: string | undefined;
  /** The captions downloaded with the copy; undefined to take the item's own. */
  captions: CaptionTrack[] | undefined;
  local: boolean;
};

/**
 * The one place a viewer chooses where its item comes from: a downloaded copy the member may
 * still open is played from the device, with or without a connection (it spares the data
 * too); anything else from the server.
 */
export function itemSource(
  item: ViewerItem | undefined,
  remote: string | undefined,
  stream?: string,
): ItemSource {
  const copy = localCopyOf(item);
  if (!copy) return { uri: remote, stream, captions: undefined, local: false };
  return {
    uri: copy.localUri,
    stream: undefined,
    captions: (copy.captions ?? []).map(({ language, label, uri }) => ({
      language,
      label,
      url: uri,
    })),
    local: true,
  };
}

/**
 * `itemSource` for a player of one item at a time: chosen when the item is opened, so a
 * download that finishes meanwhile does not restart what plays.
 */
export function useItemSource(
  item: ViewerItem | undefined,
  remote: string | undefined,
  stream?: string,
): ItemSource {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once per item and address
  return useMemo(() => itemSource(item, remote, stream), [item?.id, remote, stream]);
}
