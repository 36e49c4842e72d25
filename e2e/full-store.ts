/**
 * A browser whose storage is full: once the switch is on, every preference
 * write throws QuotaExceededError, as localStorage does when it has no room.
 * Install it before the page loads the app.
 */
import type { Page } from 'playwright-core';

export async function fullStore(page: Page): Promise<(on: boolean) => Promise<void>> {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      const w = window as Window & { __storeFull?: boolean };
      if (w.__storeFull && key.startsWith('CapacitorStorage.')) throw new DOMException('存储已满', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  return async (on) => {
    await page.evaluate((v) => ((window as Window & { __storeFull?: boolean }).__storeFull = v), on);
  };
}
