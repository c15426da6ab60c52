/*
 * Tests the session store against the storage modules beneath it: operations run in the order
 * issued, the token lives apart from the other values, and a storage failure never reaches the
 * caller. Several tests leave writes un-awaited on purpose, since the ordering is what they prove.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { readSession } from '../../test/msw';
import { session, type SessionKey } from './store';

describe('session store', () => {
  it('lets a read issued after an un-awaited write see that write', async () => {
    void session.set('token', 'abc');
    void session.set('userID', '7');
    await expect(session.get('token')).resolves.toBe('abc');
    await expect(session.get('userID')).resolves.toBe('7');
  });

  it('keeps the token in the secure store on phones, not in plain storage', async () => {
    await session.set('token', 'secret');
    await expect(SecureStore.getItemAsync('token')).resolves.toBe('secret');
    // Reads plain storage directly, past the session, so a token written to both places would be
    // caught.
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
  });

  it('reads nothing after clear(), the token and device_id included', async () => {
    void session.set('token', 'abc');
    void session.set('device_id', 'push-1');
    void session.set('isAdmin', '1');
    void session.clear();
    await expect(Promise.all([session.get('token'), session.get('device_id'), session.get('isAdmin')])).resolves.toEqual([
      null,
      null,
      null,
    ]);
  });

  it('reads a failing storage as no value and keeps serving later operations', async () => {
    // Fails one read only. The write below uses setItem and succeeds, so the first get gives null
    // and the second finds the value.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await session.set('firstName', 'Sara');
    await expect(session.get('firstName')).resolves.toBeNull();
    await expect(session.get('firstName')).resolves.toBe('Sara');
  });

  it('clear() empties every one of the seven keys, in both stores', async () => {
    const keys: SessionKey[] = ['token', 'userID', 'firstName', 'lastName', 'studentID', 'isAdmin', 'device_id'];
    // Seven writes are issued without waiting, and the read that follows must see them all.
    for (const key of keys) void session.set(key, 'v-' + key);
    await expect(readSession()).resolves.toEqual(Object.fromEntries(keys.map((k) => [k, 'v-' + k])));
    await session.clear();
    await expect(readSession()).resolves.toEqual(Object.fromEntries(keys.map((k) => [k, null])));
    // Null values alone could hide entries left behind, so both stores are also checked to hold no
    // keys.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
    expect((jest.requireMock('expo-secure-store') as { items: Map<string, string> }).items.size).toBe(0);
  });
});
