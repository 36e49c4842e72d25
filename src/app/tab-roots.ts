/**
 * The four tab roots as the bottom bar shows them, in bar order. The route
 * table gives each its screen; the pages read here whether a path is a tab
 * root (no back arrow, the bar shows, its state is kept).
 */
import { flowerOutline, heartOutline, personOutline, sparklesOutline } from '@/widgets/shell-icons';

export interface TabRoot {
  tab: string;
  path: string;
  label: string;
  icon: string;
}

export const TAB_ROOTS = [
  { tab: 'ming', path: '/ming', label: '知命', icon: sparklesOutline },
  { tab: 'xiushen', path: '/xiushen', label: '修身', icon: flowerOutline },
  { tab: 'qijia', path: '/qijia', label: '齐家', icon: heartOutline },
  { tab: 'wode', path: '/wode', label: '我的', icon: personOutline },
] as const satisfies readonly TabRoot[];

export type TabId = (typeof TAB_ROOTS)[number]['tab'];

export const TAB_PATHS: ReadonlySet<string> = new Set(TAB_ROOTS.map((t) => t.path));
