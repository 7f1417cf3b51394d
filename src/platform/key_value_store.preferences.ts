// The app's store over Capacitor Preferences (localStorage on the web, the platform's preferences on
// a phone).

import { Preferences } from '@capacitor/preferences';
import { KeyValueStoreSource } from './key_value_store';

export const deviceKeyValueStore = new KeyValueStoreSource(Preferences);
