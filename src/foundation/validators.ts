import { showAlert } from '../platform/dialogs';
import { MAX_LENGTH_OF_PHONE_NUMBER, MIN_LENGTH_OF_PHONE_NUMBER } from './constants';
import { strings, type StringKey } from './strings';

// Word runs joined by single dots or hyphens, an at sign, the same again, and one or
// more endings of a dot and two or three word characters. Written without an optional
// separator inside a repeated group, which backtracks exponentially on long input.
const EMAIL_PATTERN = /^\w+([.-]\w+)*@\w+([.-]\w+)*(\.\w{2,3})+$/;

type Value = string | null | undefined;

function refuse(key: StringKey, alert: boolean): false {
  if (alert) showAlert(strings(key));
  return false;
}

export function isValidUserName(value: Value, alert = true): boolean {
  return value === '' ? refuse('EMPTY_USER_NAME', alert) : true;
}

export function isValidPassword(value: Value, alert = true): boolean {
  return value === '' ? refuse('EMPTY_PASSWORD', alert) : true;
}

export function isValidEmail(value: Value, alert = true): boolean {
  if (value === '') return refuse('EMAIL_EMPTY', alert);
  if (!EMAIL_PATTERN.test(value ?? '')) return refuse('EMAIL_VALID', alert);
  return true;
}

export function isValidMobileNumber(value: Value, alert = true): boolean {
  if (value === '' || value === null || value === undefined)
    return refuse('msg_Phone_number_empty', alert);
  if (value.length < MIN_LENGTH_OF_PHONE_NUMBER || value.length > MAX_LENGTH_OF_PHONE_NUMBER) {
    return refuse('msg_Phone_number_lenght_msg', alert);
  }
  return true;
}

export function isValidMessage(value: Value, alert = true): boolean {
  return value === '' ? refuse('MESSAGE_EMPTY', alert) : true;
}
