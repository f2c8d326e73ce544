/**
 * @jest-environment ./src/api/testing/environment.js
 */
import type { RequestAction } from './actions';
import { loadApp, recordSlots, setConnected, settle, type SlotRecorder } from './testing/app';
import { startServer, type TestServer } from './testing/httpServer';

let server: TestServer;
let app: ReturnType<typeof loadApp>;
let store: ReturnType<typeof app.createStore>;
let recorder: SlotRecorder;
let alert: jest.SpyInstance;

beforeAll(async () => {
  server = await startServer();
  app = loadApp(server.origin);
});
afterAll(() => server.close());

beforeEach(() => {
  server.received.length = 0;
  app.Platform.OS = 'android';
  setConnected(app.NetInfo, true);
  alert = jest.spyOn(app.dialogs, 'showAlert').mockImplementation(() => undefined);
  store = app.createStore();
  recorder = recordSlots(store);
});

type ActionName = keyof typeof app.api & string;

function run(name: ActionName, record: object, screen: string) {
  const action = app.api[name] as unknown as RequestAction<object>;
  store.dispatch(action(record, screen));
}

const device = { device_type: 'A', device_id: 'dev-1', device_token: 'tokennotfound' };
const loginRecord = { ...device, username: 'amy', password: 'secret' };
const feedbackRecord = {
  user_id: 7,
  name: 'Amy',
  email: 'amy@example.com',
  phone: '5551234',
  message: 'Hello',
};
const videoPage = { type: 2, language: 1, user_id: 7, offset: 0 };

test.each<[ActionName, object, string, 'POST' | 'GET', boolean]>([
  ['login', loginRecord, 'login', 'POST', true],
  ['logout', { user_id: 7 }, 'logout', 'POST', true],
  ['verifyLogin', { username: 'amy', password: 'secret' }, 'verify_login', 'POST', false],
  ['videoListAPi', videoPage, 'videolist', 'POST', true],
  ['videoListMixAPi', videoPage, 'videolistmix', 'POST', true],
  ['videoListWeeknessApi', videoPage, 'videolistweekwise', 'POST', true],
  ['premiumVideoApi', { user_id: 7, offset: 5 }, 'premiumUnpaidVideoList', 'GET', true],
  ['newsListAPi', { language_id: 1, offset: 10 }, 'newsList', 'POST', true],
  ['pdfListAPi', { type: 1, language: 1, user_id: 7, offset: 0 }, 'pdflists', 'POST', true],
  [
    'storeVideoTimingApi',
    { id: 42, language: 1, type: 2, user_id: 7 },
    'storevideoTiming',
    'POST',
    false,
  ],
  ['deleteImageAPi', { user_id: 7 }, 'deleteImage', 'POST', false],
  ['gestureDetailApi', device, 'guestuserdetails', 'POST', false],
  ['feedbackApi', feedbackRecord, 'addfeedback', 'POST', true],
])('%s sends %p to %s by %s, overlay %p', async (name, record, path, method, showBar) => {
  run(name, record, 'screen-x');
  await recorder.reach(2);

  const [request] = server.received;
  expect(server.received).toHaveLength(1);
  expect(request.method).toBe(method);
  expect(request.url).toBe(`/api/v1/user/${path}`);
  const fields = Object.entries(record).map(([field, value]) => ({
    name: field,
    value: String(value),
  }));
  expect(request.parts).toEqual(method === 'POST' ? fields : []);
  expect(recorder.slots[0]).toStrictEqual({ showBar, type: path, currentScreen: 'screen-x' });
  // Its outcome (the stub's bare answer fits only some endpoints) goes to the same screen.
  expect(recorder.slots[1]).toMatchObject({ type: path, currentScreen: 'screen-x' });
  expect(alert).not.toHaveBeenCalled();
});

test.each<[ActionName, object, string]>([
  ['login', { ...loginRecord, username: '', password: '' }, 'Please enter user name'],
  ['login', { ...loginRecord, password: '' }, 'Please enter password'],
  ['feedbackApi', { ...feedbackRecord, name: '', email: '' }, 'Please enter user name'],
  ['feedbackApi', { ...feedbackRecord, email: '' }, 'Please enter email'],
  [
    'feedbackApi',
    { ...feedbackRecord, email: 'amy@example', phone: '' },
    'Please enter valid email',
  ],
  ['feedbackApi', { ...feedbackRecord, phone: '' }, 'Please enter phone number'],
  ['feedbackApi', { ...feedbackRecord, phone: '555123' }, 'Phone number should be 7 to 16 digits'],
  ['feedbackApi', { ...feedbackRecord, message: '' }, 'Please enter message'],
])('%s with %p alerts %p and sends nothing', async (name, record, message) => {
  run(name, record, 'screen-x');
  await settle();

  expect(alert.mock.calls).toEqual([[message]]);
  expect(app.NetInfo.fetch).not.toHaveBeenCalled();
  expect(recorder.slots).toEqual([]);
  expect(server.received).toEqual([]);
});

test.each([
  ['API_LOGIN', 'login'],
  ['API_LOGOUT', 'logout'],
  ['API_VERIFY_LOGIN', 'verify_login'],
  ['API_VIDEO_LIST', 'videolist'],
  ['API_VIDEO_LIST_MIX', 'videolistmix'],
  ['API_VIDEO_LIST_WEEKWISE', 'videolistweekwise'],
  ['API_PREMIUM_VIDEO', 'premiumUnpaidVideoList'],
  ['API_NEW_LIST', 'newsList'],
  ['API_PDF_LIST', 'pdflists'],
  ['API_STORE_VIDEO_TIMING', 'storevideoTiming'],
  ['API_DELETE_IMAGE', 'deleteImage'],
  ['API_GESTURE_DETAIL', 'guestuserdetails'],
  ['API_ADD_FEEDBACK', 'addfeedback'],
  ['API_LANGUAGE', 'language'],
  ['API_VIDEO_DETAIL', 'videoDetail'],
  ['API_REGISTER', 'mobile'],
])('%s is %p', (constant, path) => {
  expect(app.api[constant as ActionName]).toBe(path);
});

test('only registration uses the registration base', () => {
  expect(app.api.urlOf(app.api.API_REGISTER)).toBe(`${server.origin}/api/users/mobile`);
  expect(app.api.urlOf(app.api.API_LANGUAGE)).toBe(`${server.origin}/api/v1/user/language`);
});
