/*
 * Checks which storage the device preference store uses for a key. Values are written through the
 * store, then read back from AsyncStorage and SecureStore directly, since a round trip through the
 * store alone would not show where they landed. The token key must go to the secure store and the
 * cached member to plain storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CACHED_USER_KEY, TOKEN_KEY } from '../services/api_client';
import { devicePreferenceStore } from './preference_store';

// Both storages outlive a test, so a token left by one would otherwise be seen by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(TOKEN_KEY);
});

describe('the device preference store', () => {
  it('keeps the token in the secure store and never in plain storage', async () => {
    await devicePreferenceStore.setItem(TOKEN_KEY, 'secret-token');
    expect(await SecureStore.getItemAsync(TOKEN_KEY)).toBe('secret-token');
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await devicePreferenceStore.getItem(TOKEN_KEY)).toBe('secret-token');
  });

  it('keeps the cached member in plain storage', async () => {
    await devicePreferenceStore.setItem(CACHED_USER_KEY, '{"id":1}');
    expect(await AsyncStorage.getItem(CACHED_USER_KEY)).toBe('{"id":1}');
    expect(await SecureStore.getItemAsync(CACHED_USER_KEY)).toBeNull();
    expect(await devicePreferenceStore.getItem(CACHED_USER_KEY)).toBe('{"id":1}');
  });

  it('removes each key from the store that holds it', async () => {
    await devicePreferenceStore.setItem(TOKEN_KEY, 'secret-token');
    await devicePreferenceStore.setItem(CACHED_USER_KEY, '{"id":1}');
    // Removal has to choose the storage the same way as writing did; a delete sent to the other
    // one would leave the value readable below.
    await devicePreferenceStore.removeItem(TOKEN_KEY);
    await devicePreferenceStore.removeItem(CACHED_USER_KEY);
    expect(await devicePreferenceStore.getItem(TOKEN_KEY)).toBeNull();
    expect(await devicePreferenceStore.getItem(CACHED_USER_KEY)).toBeNull();
  });
});
