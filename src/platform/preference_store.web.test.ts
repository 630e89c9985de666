/*
 * Checks that the browser preference store puts the token and the cached member in AsyncStorage.
 * Reading AsyncStorage directly shows where the values went. The secure store must receive no
 * write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CACHED_USER_KEY, TOKEN_KEY } from '../services/api_client';
import { devicePreferenceStore } from './preference_store.web';

describe('the browser preference store', () => {
  it('keeps both keys in the page storage, where the secure store does not exist', async () => {
    // Calls are counted before and after, so the check does not depend on the mock starting from
    // zero.
    const secureWrites = jest.mocked(SecureStore.setItemAsync).mock.calls.length;
    await devicePreferenceStore.setItem(TOKEN_KEY, 'secret-token');
    await devicePreferenceStore.setItem(CACHED_USER_KEY, '{"id":1}');
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe('secret-token');
    expect(await AsyncStorage.getItem(CACHED_USER_KEY)).toBe('{"id":1}');
    expect(jest.mocked(SecureStore.setItemAsync).mock.calls.length).toBe(secureWrites);
    await devicePreferenceStore.removeItem(TOKEN_KEY);
    expect(await devicePreferenceStore.getItem(TOKEN_KEY)).toBeNull();
  });
});
