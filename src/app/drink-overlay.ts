/**
 * What the drink service shows, as the app shows it: the answer flow's sheets
 * and the answer-back notice over the page showing. The sheets' code loads
 * with the first event that needs it, never with the first frame.
 */
import type { DrinkOverlay } from '@/services/drink-service';

const sheets = () => import('@/widgets/drink-sheet');

export const drinkSheets: DrinkOverlay = {
  showInvite(ref, from, title, drinkId) {
    void sheets().then((m) => m.showDrinkRespondSheet(ref, from, title, drinkId));
  },
  toast(text) {
    void sheets().then((m) => m.showDrinkNotice(text));
  },
};
