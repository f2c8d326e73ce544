import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setConnected } from '../../api/testing/app';
import { USER_LOGIN_DATA } from '../../foundation/constants';
import { storeItem } from '../../foundation/storage';
import * as dialogs from '../../platform/dialogs';
import * as toast from '../../platform/toast';
import { createStore } from '../../shell/store';
import { settle } from '../../testing/renderApp';
import FeedbackScreen from './FeedbackScreen';

const FIELDS = {
  name: 'feedback-name',
  email: 'feedback-email',
  phone: 'feedback-phone',
  message: 'feedback-message',
} as const;

type Form = Record<keyof typeof FIELDS, string>;

const FILLED: Form = {
  name: 'Amy',
  email: 'amy@example.com',
  phone: '5551234',
  message: 'Great videos',
};

let fetchMock: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let alertSpy: jest.SpyInstance;

async function renderFeedback() {
  await render(
    <Provider store={createStore()}>
      <FeedbackScreen />
    </Provider>,
  );
  await settle();
}

async function fill(form: Partial<Form>) {
  for (const [field, text] of Object.entries(form)) {
    await fireEvent.changeText(screen.getByTestId(FIELDS[field as keyof Form]), text);
  }
}

async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  await settle();
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

function values(): Form {
  const read = (id: string) => screen.getByTestId(id).props.value as string;
  return {
    name: read(FIELDS.name),
    email: read(FIELDS.email),
    phone: read(FIELDS.phone),
    message: read(FIELDS.message),
  };
}

function sentFields(): Record<string, string> {
  const body = fetchMock.mock.calls[0][1].body as FormData;
  return Object.fromEntries(body.entries()) as Record<string, string>;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  setConnected(NetInfo as never, true);
  fetchMock = jest.spyOn(global, 'fetch');
  fetchMock.mockResolvedValue({
    text: async () => JSON.stringify({ error: 0, message: 'Thanks' }),
  } as Response);
  toastSpy = jest.spyOn(toast, 'showPlatformToast').mockImplementation(() => {});
  alertSpy = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
});

afterEach(() => {
  fetchMock.mockRestore();
  jest.useRealTimers();
});

test.each<[string, Partial<Form>, Partial<Form>]>([
  [
    'an empty form',
    {},
    {
      name: 'Please enter your name',
      email: 'Please enter email',
      phone: 'Please enter phone number',
      message: 'Please enter message',
    },
  ],
  [
    'no name, everything else bad too',
    { email: 'x', phone: '1' },
    {
      name: 'Please enter your name',
      email: 'Please enter valid email',
      phone: 'Phone number should be 7 to 16 digits',
      message: 'Please enter message',
    },
  ],
  ['a bad e-mail address', { ...FILLED, email: 'amy@' }, { email: 'Please enter valid email' }],
  [
    'a phone number of 6 digits',
    { ...FILLED, phone: '123456' },
    { phone: 'Phone number should be 7 to 16 digits' },
  ],
  ['no message', { ...FILLED, message: '' }, { message: 'Please enter message' }],
])(
  '%s: each field says its problem, the first alerts, nothing is sent',
  async (_case, form, errors) => {
    await renderFeedback();
    await fill(form);
    await submit();

    expect(alertSpy.mock.calls).toEqual([[Object.values(errors)[0]]]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(values()).toEqual({ name: '', email: '', phone: '', message: '', ...form });
    for (const field of ['name', 'email', 'phone', 'message'] as const) {
      const shown = screen.queryByTestId(`feedback-${field}-error`);
      expect(shown?.props.children).toBe(errors[field]);
    }
  },
);

test.each(['1234567', '1234567890123456'])('a phone number of %s passes', async (phone) => {
  await renderFeedback();
  await fill({ ...FILLED, phone });
  await submit();

  expect(alertSpy).not.toHaveBeenCalled();
  expect(sentFields().phone).toBe(phone);
});

test.each([
  ['+34 600 123 456', '+34600123456'],
  ['(555) 123-4567', '5551234567'],
])('a number typed as %p is sent as %p', async (phone, sent) => {
  await renderFeedback();
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await fill({ ...FILLED, phone: '' });
  await user.type(screen.getByTestId(FIELDS.phone), phone);
  await submit();

  expect(alertSpy).not.toHaveBeenCalled();
  expect(sentFields().phone).toBe(sent);
});

test("the member's name and address are filled in, and again after a sent message", async () => {
  await storeItem(USER_LOGIN_DATA, {
    id: 7,
    name: 'amy',
    full_name: 'Amy Pond',
    email: 'demo@tavlo.example',
    password: 'pw',
  });
  await renderFeedback();
  expect(values()).toEqual({
    name: 'Amy Pond',
    email: 'demo@tavlo.example',
    phone: '',
    message: '',
  });

  await fill({ phone: '5551234', message: 'Great videos' });
  await submit();

  expect(sentFields()).toMatchObject({ name: 'Amy Pond', email: 'demo@tavlo.example' });
  expect(values()).toEqual({
    name: 'Amy Pond',
    email: 'demo@tavlo.example',
    phone: '',
    message: '',
  });
});

const EMPTIED = { name: '', email: '', phone: '', message: '' };

test.each<[string, string, Record<string, unknown>, string, Form]>([
  ['accepted', 'emptied', { error: 0, message: 'Thanks' }, 'Thanks', EMPTIED],
  ['refused', 'kept', { error: 1, message: 'Try again later' }, 'Try again later', FILLED],
  ['numbered', 'emptied', { error: 0, message: 201 }, '201', EMPTIED],
])(
  '%s answer: its message shows and the form is %s',
  async (_kind, _form, answer, shown, after) => {
    fetchMock.mockResolvedValue({ text: async () => JSON.stringify(answer) } as Response);
    await renderFeedback();
    await fill(FILLED);
    await submit();

    expect(fetchMock.mock.calls[0][0]).toMatch(/\/addfeedback$/);
    expect(toastSpy).toHaveBeenCalledWith(shown, 'short');
    expect(values()).toEqual(after);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  },
);

test.each([
  ['with a log-in record', { id: 7, name: 'amy', password: 'pw' }, { user_id: '7' }],
  ['without one', null, {}],
])('the request %s', async (_c, record, userPart) => {
  if (record) await storeItem(USER_LOGIN_DATA, record);
  await renderFeedback();
  await fill(FILLED);
  await submit();

  expect(sentFields()).toEqual({ ...userPart, ...FILLED });
});
