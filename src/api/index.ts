export * from './actions';
export * from './endpoints';
export { getFormDataFromObject, type FilePart } from './formData';
export {
  callApi,
  callApiAfterNetChecking,
  callApiFinal,
  isValidResponse,
  BAD_ANSWER_TEXT,
  OFFLINE_TEXT,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  type Dispatch,
  type Method,
} from './pipeline';
export * from './types';
export {
  isFinished,
  knownPosition,
  notePosition,
  progressOf,
  recentlyPlayed,
  reportPlayPosition,
  type ItemProgress,
  type KnownPosition,
} from './playPositions';
export { flushReports, queueReport, sendReport, startReportQueue } from './reportQueue';
export {
  isConnectionFailure,
  onRequestFailure,
  type FailureReason,
  type RequestFailure,
} from './requestFailures';
export { sendAhead } from './ahead';
