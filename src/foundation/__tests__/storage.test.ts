import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { secureStore } from '../../platform/secureStore';
import { USER_LOGIN_DATA } from '../constants';
import { clearData, retrieveItem, setUserData, storeItem } from '../storage';

beforeEach(async () => {
  await clearData();
});

describe('storage', () => {
  it('round-trips JSON values and reads a missing key as null', async () => {
    await storeItem('device_token', 'abc');
    await storeItem('USER_LANG_DATA', { lang_id: 1 });
    expect(await retrieveItem('device_token')).toBe('abc');
    expect(await retrieveItem('USER_LANG_DATA')).toEqual({ lang_id: 1 });
    expect(await retrieveItem('nothing')).toBeNull();
  });

  it('reads text that is not JSON as no value', async () => {
    await AsyncStorage.setItem('broken', '{not json');
    expect(await retrieveItem('broken')).toBeUndefined();
  });

  it('keeps the password out of the plain entry and puts it back on read', async () => {
    const record = { id: 7, name: 'demo', password: 's3cret' };
    await storeItem(USER_LOGIN_DATA, record);

    const plain = JSON.parse((await AsyncStorage.getItem(USER_LOGIN_DATA)) as string);
    expect(plain).toEqual({ id: 7, name: 'demo' });
    expect(await retrieveItem(USER_LOGIN_DATA)).toEqual(record);
  });

  it('where the protected store keeps no passwords (the browser), stores none at all', async () => {
    await storeItem(USER_LOGIN_DATA, { id: 7, password: 'old' });
    jest.replaceProperty(secureStore, 'keepsPasswords', false);
    await storeItem(USER_LOGIN_DATA, { id: 7, name: 'demo', password: 's3cret' });
    expect(await retrieveItem(USER_LOGIN_DATA)).toEqual({ id: 7, name: 'demo' });
    expect(await SecureStore.getItemAsync('USER_LOGIN_DATA_password')).toBeNull();
    jest.restoreAllMocks();
  });

  it('writes in the order issued, so a read right after an unawaited write sees it', async () => {
    setUserData(USER_LOGIN_DATA, { id: 1, password: 'p' });
    expect(await retrieveItem(USER_LOGIN_DATA)).toEqual({ id: 1, password: 'p' });
  });

  it('clears every entry and the protected copy', async () => {
    await storeItem(USER_LOGIN_DATA, { id: 7, password: 's3cret' });
    await storeItem('device_token', 'abc');
    await clearData();
    expect(await retrieveItem(USER_LOGIN_DATA)).toBeNull();
    expect(await retrieveItem('device_token')).toBeNull();
    expect(await SecureStore.getItemAsync('USER_LOGIN_DATA_password')).toBeNull();
  });

  it('swallows store failures', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await retrieveItem('x')).toBeUndefined();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    expect(await storeItem('x', 1)).toBeUndefined();
  });
});
