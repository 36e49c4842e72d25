/**
 * `TongpinCampScreen` ("/tongpin/:id"): one camp's board, members by points.
 * Only anonymous names, points and levels are shown, never health data.
 */
import './tongpin-screen.css';

import { useAtomValue } from 'jotai';

import { tongpinProvider } from '@/app/app-state';
import type { TongpinMember } from '@/app/shared-records';
import { boardOrder, campById, memberStreak } from '@/screens/cultivation/tongpin-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { levelOf } from '@/chart/xiuwei';

/**
 * Called as a plain function from the map, so the key on its outer element is the list's key. The
 * rank is just the position, so the members must come already sorted, and equal points still get
 * successive ranks. The index in the key keeps rows apart when two members share a name. The level
 * and the day count are both worked out from the points: 305 points show 7 days, 30 show 1.
 */
function memberRow(member: TongpinMember, index: number) {
  return (
    <div className="tp-row" key={member.name + index} data-testid="tp-member">
      <span className="tp-rank" data-testid="tp-rank">
        {index + 1}
      </span>
      <div className="tp-main">
        <div className="tp-name" data-testid="tp-member-name">
          {member.name}
        </div>
        <div className="tp-sub" data-testid="tp-member-level">
          境界 · {levelOf(member.xiuwei).name}
        </div>
      </div>
      <div className="tp-points">
        <div className="tp-points-value" data-testid="tp-member-points">
          修为 {member.xiuwei}
        </div>
        <div className="tp-sub">连续 {memberStreak(member)} 天</div>
      </div>
    </div>
  );
}

/**
 * An id that matches no camp is no error: `campById` gives the stand-by camp, so the page shows
 * its name, an empty description, 0 members and an empty board.
 */
export function TongpinCampScreen({ id }: { id: string }) {
  const camp = campById(useAtomValue(tongpinProvider), id);
  // A sorted copy, so the camp held in the shared state keeps its own order.
  const members = boardOrder(camp);
  return (
    <>
      <AppBar title={camp.name} titleColor={AppColors.gold} />
      <ScreenBody className="tongpin-camp-screen" testId="tongpin-camp-screen">
        <GoldCard style={{ marginBottom: 22 }}>
          <div className="tp-desc" data-testid="tp-desc">
            {camp.desc}
          </div>
          <div className="tp-count" data-testid="tp-count">
            {members.length} 人匿名共修 · 看板仅显示修为与境界
          </div>
        </GoldCard>
        <SectionTitle title="共修榜" />
        <div data-testid="tp-board">{members.map((m, i) => memberRow(m, i))}</div>
      </ScreenBody>
    </>
  );
}
