/**
 * The night the ring service's sleep values show. The sleep fetch shows the
 * newest night the phone stores (or a parse outside any stored night) and
 * the start-up fill the backend's latest night; both change it through
 * `show`, and the service reads it for its snapshot and the sleep screens.
 */
import type { NightValues } from '@/ring/sleep-night';
import type { SleepCluster, SleepSegment } from '@/ring/sleep-parser';

/** The sleep values as the parts that change them see them. */
export interface SleepValues extends Readonly<NightValues> {
  /** Replaces the given values; the others stay. */
  show(values: Partial<NightValues>): void;
}

export class ShownNight implements SleepValues {
  private v: NightValues = {
    sleepNightDate: '',
    sleepHours: 0,
    deepMin: 0,
    lightMin: 0,
    remMin: 0,
    awakeMin: 0,
    sleepSegments: [],
    sleepClusters: [],
    sleepStart: undefined,
    sleepEnd: undefined,
    serverSegments: [],
  };

  /** "YYYY-MM-DD"; "" when the values belong to no stored night. */
  get sleepNightDate(): string {
    return this.v.sleepNightDate;
  }
  /** Hours of that night (all its blocks), or of a parse outside any stored night. */
  get sleepHours(): number {
    return this.v.sleepHours;
  }
  get deepMin(): number {
    return this.v.deepMin;
  }
  get lightMin(): number {
    return this.v.lightMin;
  }
  get remMin(): number {
    return this.v.remMin;
  }
  get awakeMin(): number {
    return this.v.awakeMin;
  }
  get sleepSegments(): SleepSegment[] {
    return this.v.sleepSegments;
  }
  get sleepClusters(): SleepCluster[] {
    return this.v.sleepClusters;
  }
  get sleepStart(): Date | undefined {
    return this.v.sleepStart;
  }
  get sleepEnd(): Date | undefined {
    return this.v.sleepEnd;
  }
  get serverSegments(): SleepSegment[] {
    return this.v.serverSegments;
  }

  show(values: Partial<NightValues>): void {
    this.v = { ...this.v, ...values };
  }
}
