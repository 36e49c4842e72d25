/**
 * Every key of the app's one preference store, each listed once beside its
 * owner, so that no two owners write the same key. `Prefs` keeps the records
 * of `PREF_KEYS`; the other owners keep text values of their own under theirs
 * (a name ending in `PREFIX` starts a family of keys). The values are the
 * stored keys of earlier installs and never change.
 */

export const PREF_KEYS = {
  birthInfo: 'birthInfo',
  family: 'family',
  wuyin: 'wuyin',
  themeMode: 'themeMode',
  chat: 'chat',
  username: 'username',
  bodyProfile: 'bodyProfile',
  privacy: 'privacy',
  threshold: 'threshold',
  study: 'study',
  reflection: 'reflection',
  dailyQian: 'daily_qian',
  lifeEvents: 'life_events',
  panDeepHistory: 'pan_deep_history',
  /** The ring's id, written by the ring service when a ring connects; read here for the reconnect. */
  lastRingMac: 'lastRingMac',
  /** The id of the ring-vibration event the drink service handled last (an integer as text). */
  lastVibrationId: 'drink_last_vibration_id',
  /** The raw text of a `family` value that failed to decode, kept before any save can replace it. */
  familyBackup: 'family_backup',
  /** The same for `chat`. */
  chatBackup: 'chat_backup',
} as const;

/** The session of the phone login (TokenStorage); on a phone these live in secure storage instead. */
export const TOKEN_KEYS = {
  jwt: 'mirevo_jwt',
  userId: 'mirevo_user_id',
  userName: 'mirevo_user_name',
  phone: 'mirevo_phone',
} as const;

/** The push registration id last reported to the backend (push service). */
export const PUSH_RID_KEY = 'last_reported_push_rid';

/** The family meal's menu of a day and version: "food_today_2026-03-05_1" (1 personal, 0 general). */
export const MEAL_KEY_PREFIX = 'food_today_';

/** The ring service, its sync and the sleep store. */
export const RING_KEYS = {
  /** "mon_" + monitor name: an all-day monitor switch, "true" or "false". */
  MONITOR_PREFIX: 'mon_',
  hrInterval: 'mon_hr_interval',
  lastHrv: 'lastHrv',
  lastHrvAt: 'lastHrvAt',
  /** "sleep_segments_v2_" + date: one stored night; older installs wrote other "sleep_segments_" keys. */
  NIGHT_PREFIX: 'sleep_segments_v2_',
  ANY_NIGHT_PREFIX: 'sleep_segments_',
  unsentNights: 'sleep_nights_unsent',
  recordLog: 'sleep_record_log',
  /** "sleep_pages_kept_" + id: the pages of a night's fetch that a dropped link cut short. */
  KEPT_PAGES_PREFIX: 'sleep_pages_kept_',
} as const;
