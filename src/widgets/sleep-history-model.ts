/**
 * The seven-night bars: today and the six days before it, oldest first, each
 * with the total sleep of the backend's night that ended on that day.
 */
import type { StoredNight } from '@/api/ring-api';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { dayKey, nightIndex } from '@/widgets/night-index';

/** The seven-night bar of a short night; its text takes the palette's shade of it. */
export const SHORT_SLEEP_BROWN = Tokens.color.sleepShort;

export const BAR_MAX = 96;
export const BAR_MIN = 3;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface NightBar {
  readonly key: string;
  /** Total minutes, 0 without a record. */
  readonly minutes: number;
  /** 3 to 96. */
  readonly height: number;
  readonly color: string;
  /** The colour of the hours above the bar. */
  readonly valueColor: string;
  /** Hours with one decimal; empty without sleep. */
  readonly value: string;
  /** "今", or the weekday "一" … "日". */
  readonly day: string;
  readonly today: boolean;
}

/** The bar of one day's total minutes M. */
export function barOf(minutes: number): Pick<NightBar, 'height' | 'color' | 'valueColor' | 'value'> {
  const h = minutes / 60;
  const height = Math.min(Math.max(Math.min(Math.max(h / 9, 0), 1) * BAR_MAX, BAR_MIN), BAR_MAX);
  const color =
    minutes <= 0
      ? AppColors.alpha(AppColors.inkFaint, 0.2)
      : h >= 7
        ? AppColors.gold
        : h >= 6
          ? AppColors.alpha(AppColors.gold, 0.55)
          : SHORT_SLEEP_BROWN;
  // The faded gold and the brown do not read as text: the hours take the faint ink and the brown's variant.
  const valueColor = h >= 7 ? color : h >= 6 ? AppColors.inkFaint : Tokens.color.sleepShortText;
  return { height, color, valueColor, value: minutes >= 1 ? h.toFixed(1) : '' };
}

/** The seven bars ending today (`now` local), oldest first. */
export function sevenNightBars(nights: readonly StoredNight[], now: Date): NightBar[] {
  const index = nightIndex(nights);
  const bars: NightBar[] = [];
  for (let back = 6; back >= 0; back--) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const key = dayKey(d);
    const minutes = index.get(key)?.totalMin ?? 0;
    const today = d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
    bars.push({ key, minutes, ...barOf(minutes), day: today ? '今' : WEEKDAYS[d.getDay()], today });
  }
  return bars;
}
