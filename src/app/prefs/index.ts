/** The preference store: its keys, one codec per record and the `Prefs` loads and saves over them. */
export type { TextMapList } from '@/app/prefs/codecs';
export { PREF_KEYS } from '@/app/prefs/keys';
export { dailyQianNumber, Prefs } from '@/app/prefs/prefs';
