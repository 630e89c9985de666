import AsyncStorage from '@react-native-async-storage/async-storage';

import { type PreferenceStore } from '../services/api_client';

/** Browsers have no secure store: both the token and the cached member live in the page's storage. */
export const devicePreferenceStore: PreferenceStore = AsyncStorage;
