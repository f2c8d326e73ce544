export * from './actions';
export * from './endpoints';
export { getFormDataFromObject, type FilePart } from './formData';
export {
  callApi,
  callApiAfterNetChecking,
  callApiFinal,
  isValidResponse,
  OFFLINE_TEXT,
  TIMEOUT_TEXT,
  UNREACHABLE_TEXT,
  type Dispatch,
  type Method,
} from './pipeline';
export * from './types';
export {
  isConnectionFailure,
  onRequestFailure,
  type FailureReason,
  type RequestFailure,
} from './requestFailures';
