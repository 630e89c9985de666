import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { type PreferenceStore, TOKEN_KEY } from '../services/api_client';

/** Keys whose values are secrets: kept in the Keystore-backed secure store, never in plain storage. */
const secretKeys: ReadonlySet<string> = new Set([TOKEN_KEY]);

/** The device's preferences: the access token in the secure store, everything else in plain storage. */
export const devicePreferenceStore: PreferenceStore = {
  getItem(key) {
    return secretKeys.has(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  setItem(key, value) {
    return secretKeys.has(key)
      ? SecureStore.setItemAsync(key, value)
      : AsyncStorage.setItem(key, value);
  },
  removeItem(key) {
    return secretKeys.has(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key);
  },
};
