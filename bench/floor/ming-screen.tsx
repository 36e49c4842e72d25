/**
 * The floor's destiny tab: its header and four pillars as plain text, drawn
 * from the stored birth alone, and a plain button to the (cut-down) full chart.
 */
import { useAtomValue } from 'jotai';
import { ellipsisHorizontal } from 'ionicons/icons';

import { birthInfoProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { TabHeader } from '@/widgets/app-bar';
import { ScreenBody } from '@/widgets/screen-body';

export function MingScreen() {
  const nav = useNav();
  const birth = useAtomValue(birthInfoProvider);
  const lines = birth
    ? [`${birth.year}年`, `${birth.month}月`, `${birth.day}日`, `${birth.shichen}时`]
    : ['年', '月', '日', '时'];
  return (
    <>
      <TabHeader title="知命" actionIcon={ellipsisHorizontal} actionLabel="更多" />
      <ScreenBody testId="ming-screen">
        {lines.map((line, i) => (
          <div key={i} data-testid={`ming-pillar-${i}`}>
            {line}
          </div>
        ))}
        <button type="button" data-testid="ming-full-chart" onClick={() => nav.push('/pan-detail')}>
          完整命盘
        </button>
      </ScreenBody>
    </>
  );
}
