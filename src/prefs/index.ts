/** The preference store: its keys, one codec per record and the `Prefs` loads and saves over them. */
export type { TextMapList } from '@/prefs/codecs';
export { PREF_KEYS } from '@/prefs/keys';
export { dailyQianNumber, Prefs } from '@/prefs/prefs';
