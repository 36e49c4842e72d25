/**
 * The app-wide state holders, as Jotai atoms named `…Provider`. Each is
 * created on its first read within a store (the one store of the app root, or
 * a test's `createStore()`), takes its initial value from `Prefs`, a
 * computation or a fixed value, and then lives as long as that store.
 *
 * Writers replace a holder's whole value (collections are copied, never
 * changed in place). A holder kept on the phone saves itself: its set starts
 * the matching `Prefs` save and resolves to whether the store took it, so a
 * screen only sets, and tells the user when a set resolves to false.
 */
import {
  atom,
  type createStore,
  type Getter,
  type PrimitiveAtom,
  type SetStateAction,
  type Setter,
  useAtomValue,
  type WritableAtom,
} from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useSyncExternalStore } from 'react';

import type { BaZi } from '@/chart/bazi-engine';
import { chartEngine } from '@/chart/chart-engine';
import { systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { Prefs, type TextMapList } from '@/app/prefs';
import type {
  AppThemeMode,
  BirthInfo,
  BodyProfile,
  ChatMessage,
  Chats,
  DrinkEvent,
  Family,
  Friend,
  Privacy,
  TongpinCamp,
  Thresholds,
} from '@/app/shared-records';
import type { RingData } from '@/ring/ring-data';
import type { RingService } from '@/ring/ring-service';
import { LocalShareService, type ShareService } from '@/share/share-service';

/** The scope of the state holders: a Jotai store. Screens get it with `useStore()`. */
export type AppStore = ReturnType<typeof createStore>;

/** What services and update functions are handed: the scope's get and set. */
export interface StateRef {
  get: Getter;
  set: Setter;
}

/** A holder that saves itself: a set resolves to whether the store took the new value. */
export type PersistedAtom<T> = WritableAtom<T, [SetStateAction<T>], Promise<boolean>>;

/**
 * A holder over `value` (whose first value comes from `Prefs`) that writes
 * every new value through with `save`. The holder keeps the new value even
 * when the store did not take it; the update functions below that must show
 * only what a restart would show put the old value back through `value`.
 */
function persisted<T>(value: PrimitiveAtom<T>, save: (v: T) => Promise<boolean>): PersistedAtom<T> {
  return atom(
    (get) => get(value),
    (get, set, update: SetStateAction<T>) => {
      const next = typeof update === 'function' ? (update as (old: T) => T)(get(value)) : update;
      set(value, next);
      return save(next);
    },
  );
}

/**
 * A holder of a list that shows only what the store holds: a set starts the
 * save, and once the write has ended the holder takes what the store then
 * holds (the new list, or the old one when the write failed).
 */
function storedOnly(load: () => TextMapList, save: (list: TextMapList) => Promise<boolean>) {
  const value = atomWithLazy<TextMapList>(load);
  return atom(
    (get) => get(value),
    async (_get, set, list: TextMapList): Promise<boolean> => {
      const saved = await save(list);
      set(value, load());
      return saved;
    },
  );
}

// ---- the ring ----

const ringServiceSlot = atom<RingService | null>(null);

/** The one ring service: the composition root sets it into the app's store (a test into its own). */
export const ringServiceProvider = atom(
  (get): RingService => {
    const service = get(ringServiceSlot);
    if (!service) throw new Error('RingService not installed');
    return service;
  },
  (_get, set, service: RingService) => set(ringServiceSlot, service),
);

const ringTick = atom(0);

/**
 * The ring's latest snapshot; a new value on every notification of the ring
 * service while something watches it. A one-off read outside React should use
 * `store.get(ringServiceProvider).data`, which is always current.
 */
export const ringProvider = atom(
  (get): RingData => {
    get(ringTick);
    return get(ringServiceProvider).data;
  },
  // Written only by onMount below: subscribes and returns the unsubscribe.
  (get, set) => get(ringServiceProvider).subscribe(() => set(ringTick, (n) => n + 1)),
);
ringProvider.onMount = (subscribe) => subscribe();

/** The ring service in a component (the store's unless one is given), re-rendered on every change of it. */
export function useRing(service?: RingService): RingService {
  const installed = useAtomValue(ringServiceProvider);
  const ring = service ?? installed;
  useSyncExternalStore(ring.subscribe, () => ring.version);
  return ring;
}

// ---- the chart ----

export const birthInfoProvider = persisted(
  atomWithLazy<BirthInfo | null>(() => Prefs.loadBirthInfo()),
  (b) => Prefs.saveBirthInfo(b),
);

/** The user's quick chart; the placeholder chart without a birth record. */
export const baziProvider = atom<BaZi>((get) => {
  const b = get(birthInfoProvider);
  const engine = chartEngine();
  if (!b) return engine.BaZi.empty;
  try {
    return engine.computeBaZi(b);
  } catch (e) {
    // A stored impossible date must not take every chart screen down with it.
    log.d('[PAN] chart failed: ' + String(e));
    return engine.BaZi.empty;
  }
});

// ---- family and friends ----

/** The family; the old demo entries "mom" and "dad" never come back from the store. */
const familyValue = atomWithLazy<Family>(() =>
  (Prefs.loadFamily() ?? []).filter(([id]) => id !== 'mom' && id !== 'dad'),
);
/** Changed through `editFamily`. */
export const familyProvider = persisted(familyValue, (f) => Prefs.saveFamily(f));

/** Replaced only by the drink service's friend refresh; not stored. */
export const friendProvider = atom<readonly Friend[]>([]);

/** Replaced only by the drink service's invitation refresh; not stored. */
export const drinkEventProvider = atom<readonly DrinkEvent[]>([]);

/** The one share service, created on first read. */
export const shareServiceProvider = atom<ShareService>(() => new LocalShareService());

const HOUR = 3600_000;

/** The chats shown before anything was sent, timed back from `now`. */
export function demoChats(now: number): Chats {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR);
  const m = (sender: string, text: string, hoursAgo: number): ChatMessage => ({
    sender,
    text,
    time: at(hoursAgo),
    isCare: false,
  });
  return new Map<string, readonly ChatMessage[]>([
    [
      'home',
      [m('妈妈', '今天刚跳完广场舞，膝盖好多了～', 3), m('爸爸', '中午喝了你寄的养生茶，不错。', 2)],
    ],
    ['mom', [m('妈妈', '下班记得吃饭，别总熬夜。', 5)]],
    ['dad', []],
  ]);
}

/** Thread id → messages; the demo chats until the first send stores real ones. */
const chatValue = atomWithLazy<Chats>(() => Prefs.loadChat() ?? demoChats(systemClock.now()));
/** Changed through `sendChat`. */
export const chatProvider = persisted(chatValue, (c) => Prefs.saveChat(c));

// ---- the user and settings ----

export const themeModeProvider = persisted(
  atomWithLazy<AppThemeMode>(() => Prefs.loadThemeMode()),
  (mode) => Prefs.saveThemeMode(mode),
);

/** The person shown on the destiny tab: 0 the user, n the family entry n − 1. */
export const viewTargetProvider = atom(0);

/** A failed write is not logged: the new name stays for this run. */
export const userNameProvider = persisted(
  atomWithLazy<string>(() => Prefs.loadUserName()),
  (name) =>
    Prefs.saveUserName(name).then(
      () => true,
      () => false,
    ),
);

export const bodyProfileProvider = persisted(
  atomWithLazy<BodyProfile>(() => Prefs.loadBodyProfile()),
  (p) => Prefs.saveBodyProfile(p),
);

export const privacyProvider = persisted(
  atomWithLazy<Privacy>(() => Prefs.loadPrivacy()),
  (p) => Prefs.savePrivacy(p),
);

export const thresholdProvider = persisted(
  atomWithLazy<Thresholds>(() => Prefs.loadThreshold()),
  (t) => Prefs.saveThreshold(t),
);

/** The user's key life events in creation order; a new list shows once the store took it. */
export const lifeEventsProvider = storedOnly(
  () => Prefs.loadLifeEvents() ?? [],
  (list) => Prefs.saveLifeEvents(list),
);

// ---- self-cultivation ----

/** Today's played tone names, in the order played. */
export const wuyinPlayedProvider = persisted(
  atomWithLazy<ReadonlySet<string>>(() => Prefs.loadWuyin()),
  (set) => Prefs.saveWuyin(set),
);

/** Today's lot number 1 to 51, computed and stored on the first read of the day. */
export const dailyQianProvider = atomWithLazy<number>(
  () => Prefs.loadDailyQianNumber() ?? Prefs.computeAndSaveDailyQian(),
);

/** Today's study note; an empty text (or none) removes it from the store. */
export const studyNoteProvider = persisted(
  atomWithLazy<string | null>(() => Prefs.loadStudy()),
  (text) => Prefs.saveStudy(text),
);

/** Today's reflection; as the study note. */
export const reflectionProvider = persisted(
  atomWithLazy<string | null>(() => Prefs.loadReflection()),
  (text) => Prefs.saveReflection(text),
);

/**
 * The deep reading's conversation as the store keeps it (the last 30
 * entries); the screen holds the whole conversation of its visit. An empty
 * list removes it from the store.
 */
export const panDeepHistoryProvider = storedOnly(
  () => Prefs.loadPanDeepHistory() ?? [],
  (list) => (list.length === 0 ? Prefs.clearPanDeepHistory() : Prefs.savePanDeepHistory(list)),
);

export const streakProvider = atom(6);

/** The step count shown when the ring has none. */
export const stepProvider = atom(6820);

export const xiuweiTotalProvider = atom(680);

const camp = (id: string, name: string, desc: string, members: Array<[string, number]>): TongpinCamp => ({
  id,
  name,
  desc,
  members: members.map(([n, xiuwei]) => ({ name: n, xiuwei })),
});

export const BUILTIN_CAMPS: readonly TongpinCamp[] = Object.freeze([
  camp('daymaster', '癸日主 · 同频营', '日主相同，气场相合', [
    ['同频者#A23', 720],
    ['同频者#K71', 540],
    ['同频者#M09', 305],
    ['同频者#Q44', 188],
  ]),
  camp('xiyong', '喜水木 · 同频营', '喜用神相同，调养同法', [
    ['同频者#B12', 990],
    ['同频者#F30', 612],
    ['同频者#R88', 433],
  ]),
  camp('complement', '五行互补 · 同频营', '互补成全，刚柔并济', [
    ['同频者#C55', 1500],
    ['同频者#N20', 770],
  ]),
]);

export const tongpinProvider = atom<readonly TongpinCamp[]>(BUILTIN_CAMPS);

// ---- shared updates ----

/** What a screen says when what the user typed could not be stored; the text stays where it was typed. */
export const NOT_SAVED = '保存失败：存储空间不足，请清理后重试';

/**
 * Appends `message` to thread `threadId` (a new thread goes last) and stores
 * all chats. Resolves to whether the store took it; when it did not, the
 * message leaves the thread again, so the chat shows only what a restart
 * would show.
 */
export async function sendChat(ref: StateRef | AppStore, threadId: string, message: ChatMessage): Promise<boolean> {
  const existed = ref.get(chatProvider).has(threadId);
  const saved = ref.set(chatProvider, (old) => {
    const next = new Map(old);
    next.set(threadId, [...(old.get(threadId) ?? []), message]);
    return next;
  });
  if (await saved) return true;
  // Not written again: the store already holds the chats without it.
  ref.set(chatValue, (old) => {
    const left = (old.get(threadId) ?? []).filter((m) => m !== message);
    const next = new Map(old);
    if (left.length === 0 && !existed) next.delete(threadId);
    else next.set(threadId, left);
    return next;
  });
  return false;
}

/** Adds `tone` to today's played set (a name already there keeps its place) and stores it. */
export function markWuyinPlayed(ref: StateRef | AppStore, tone: string): void {
  void ref.set(wuyinPlayedProvider, (old) => new Set([...old, tone]));
}

/**
 * The one way to change the family: replaces it with `edit` of it and stores
 * it. Resolves to whether the store took it. With `undoIfNotSaved` a family
 * the store did not take is put back (unless another edit came since), so
 * the family shows what a restart would show.
 */
export async function editFamily(
  ref: StateRef | AppStore,
  edit: (family: Family) => Family,
  { undoIfNotSaved = false }: { undoIfNotSaved?: boolean } = {},
): Promise<boolean> {
  const before = ref.get(familyProvider);
  const next = edit(before);
  const saved = await ref.set(familyProvider, next);
  // Not written again: the store still holds `before`.
  if (!saved && undoIfNotSaved && ref.get(familyValue) === next) ref.set(familyValue, before);
  return saved;
}
