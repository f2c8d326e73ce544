import { useEffect, useState } from 'react';

import { onItemShare, type ItemToShare } from './itemShare';
import { QuickPickSharePopup } from './QuickPickSharePopup';

/** The one share sheet that rows and viewers open for their item (see `openItemShare`). */
export function ItemShareHost() {
  const [item, setItem] = useState<ItemToShare | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  useEffect(
    () =>
      onItemShare((next) => {
        setItem(next);
        setVisible(true);
      }),
    [],
  );
  return (
    <QuickPickSharePopup
      visible={visible}
      shareUrl={item?.link}
      title={item?.title}
      onClose={() => setVisible(false)}
    />
  );
}
