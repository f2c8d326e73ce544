// The display layer's records, shared by the native and the browser variants.

export type Unsubscribe = () => void;

export type NotificationChannel = { id: string; name: string; description: string };

/** Values the display layer accepts in a notification's data record. */
export type DisplayData = Record<string, string | number | object>;

export type LocalNotification = {
  id: string;
  title?: string;
  body?: string;
  data?: DisplayData;
  android?: {
    channelId: string;
    color?: string;
    /** Expanded style: a large picture wins over a long text. */
    bigPicture?: string;
    bigText?: string;
  };
  ios?: { launchImage?: string };
};

/** A notification as the tray hands it back when it is shown or opened. */
export type ShownNotification = {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  [field: string]: unknown;
};

export type NotificationEventHandlers = {
  onDisplayed: (notification: ShownNotification) => void;
  onPressed: (notification: ShownNotification) => void;
};
