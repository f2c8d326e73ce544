import type { AnyItem } from '../../../api/types';
import { downloads, type DownloadKind, type DownloadProblem } from '../../../foundation/downloads';
import { strings, type StringKey } from '../../../foundation/strings';
import { toastLater } from '../../../foundation/toast';

const PROBLEM_TEXTS: Record<DownloadProblem, StringKey> = {
  space: 'Download_No_Space',
  notAllowed: 'Download_Not_Allowed',
  offline: 'Download_Offline',
  wifiOnly: 'Download_Wifi_Only',
  network: 'Download_Network',
};

/** Why a download cannot start or stopped, in the member's words. */
export function problemText(problem: DownloadProblem): string {
  return strings(PROBLEM_TEXTS[problem]);
}

/** Queues the item's download; a refusal shows its message, long enough to be read. */
export async function startDownload(
  kind: DownloadKind,
  item: AnyItem,
): Promise<DownloadProblem | undefined> {
  let problem: DownloadProblem | undefined;
  try {
    problem = await downloads().start(kind, item);
  } catch {
    problem = 'network';
  }
  if (problem) toastLater(problemText(problem), 'long');
  return problem;
}
