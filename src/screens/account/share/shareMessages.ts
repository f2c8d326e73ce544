import { strings, type StringKey } from '../../../foundation/strings';
import { serverShareMessage } from './serverMessages';

export type ShareRowItem = { id: string; value: string; isChecked: boolean };

// The message popup offers all six; the quick-pick popup the last four.
const MESSAGE_KEYS: StringKey[] = [
  'Text_Share_One_Zero',
  'Text_Share_One_Zero_Zero',
  'Text_Share_One',
  'Text_Share_Two',
  'Text_Share_Three',
  'Text_Share_Four',
];
const QUICK_PICK_FIRST = 2;

/** The operator's text of a message where the server sent one, else the app's own. */
function textOfMessage(key: StringKey): string {
  return serverShareMessage(String(MESSAGE_KEYS.indexOf(key) + 1)) ?? strings(key);
}

function rows(keys: StringKey[]): ShareRowItem[] {
  return keys.map((key, i) => ({ id: String(i + 1), value: textOfMessage(key), isChecked: false }));
}

/** The six rows of the message popup, none marked. */
export function messagePopupRows(): ShareRowItem[] {
  return rows(MESSAGE_KEYS);
}

/** The four rows of the quick-pick popup, numbered from "1". */
export function quickPickRows(): ShareRowItem[] {
  return rows(MESSAGE_KEYS.slice(QUICK_PICK_FIRST));
}
