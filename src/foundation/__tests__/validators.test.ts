import * as dialogs from '../../platform/dialogs';
import {
  isValidEmail,
  isValidMessage,
  isValidMobileNumber,
  isValidPassword,
  isValidUserName,
} from '../validators';

const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});

describe.each([
  [isValidUserName, '', 'Please enter user name'],
  [isValidUserName, ' ', null],
  [isValidPassword, '', 'Please enter password'],
  [isValidPassword, 'x', null],
  [isValidMessage, '', 'Please enter message'],
  [isValidEmail, '', 'Please enter email'],
  [isValidEmail, 'member.example.com', 'Please enter valid email'],
  [isValidEmail, 'mem ber@example.com', 'Please enter valid email'],
  [isValidEmail, 'member..x@example.com', 'Please enter valid email'],
  [isValidEmail, 'member@example.info', null],
  [isValidEmail, 'demo@tavlo.example', null],
  [isValidMobileNumber, '', 'Please enter phone number'],
  [isValidMobileNumber, undefined, 'Please enter phone number'],
  [isValidMobileNumber, ' - ', 'Please enter phone number'],
  [isValidMobileNumber, '123456', 'Phone number should be 7 to 16 digits'],
  [isValidMobileNumber, '1234567', null],
  [isValidMobileNumber, '+34 600 123 456', null],
  [isValidMobileNumber, '12345678901234567', 'Phone number should be 7 to 16 digits'],
  [isValidMobileNumber, 'abcdefg', 'Phone number should be 7 to 16 digits'],
])('%p of %p', (validator, value, message) => {
  it(message ? `alerts "${message}"` : 'passes silently', () => {
    expect(validator(value as string, true)).toBe(message === null);
    if (message) expect(alert).toHaveBeenCalledWith(message);
    else expect(alert).not.toHaveBeenCalled();
  });
});

it('stays silent when no alert is asked for', () => {
  expect(isValidUserName('', false)).toBe(false);
  expect(alert).not.toHaveBeenCalled();
});

it('answers quickly on a long address that almost matches', () => {
  // the check must not backtrack exponentially; this returns at once
  expect(isValidEmail(`${'a'.repeat(5000)}!`, false)).toBe(false);
});
