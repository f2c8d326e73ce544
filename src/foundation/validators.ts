import { showAlert } from '../platform/dialogs';
import { isEmailAddress, isPhoneNumber, normalisePhone } from '../../shared/contact';
import { strings, type StringKey } from './strings';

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
  if (!isEmailAddress((value ?? '').trim())) return refuse('EMAIL_VALID', alert);
  return true;
}

/** Judges the number as it is sent: grouping marks dropped, a leading + kept. */
export function isValidMobileNumber(value: Value, alert = true): boolean {
  const number = normalisePhone(value ?? '');
  if (number === '') return refuse('msg_Phone_number_empty', alert);
  if (!isPhoneNumber(number)) return refuse('msg_Phone_number_lenght_msg', alert);
  return true;
}

export function isValidMessage(value: Value, alert = true): boolean {
  return value === '' ? refuse('MESSAGE_EMPTY', alert) : true;
}
