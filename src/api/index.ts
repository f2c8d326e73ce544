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
  type Dispatch,
  type Method,
} from './pipeline';
export * from './types';
