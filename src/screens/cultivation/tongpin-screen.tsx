/**
 * `TongpinScreen` ("/tongpin"): the built-in anonymous cultivation camps.
 * A row opens the camp's board.
 */
import '@/widgets/xiushen-heading.css';
import './tongpin-screen.css';

import { chevronForward, peopleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';

import { tongpinProvider } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { campLine } from '@/screens/cultivation/tongpin-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { Tappable } from '@/widgets/tappable';

/**
 * Each camp becomes a row, and a tap pushes the path with the camp's id, by which the board screen
 * finds the camp again in the same shared state. The id goes into the path as it is, so it must
 * not contain characters with a meaning there, such as a slash or a question mark. It is also the
 * row's key, so two camps must not share one.
 */
export function TongpinScreen() {
  // Subscribes to the shared camps, so the list renders again when that state changes. The rows
  // keep the stored order; only a camp's members are sorted, on its board.
  const camps = useAtomValue(tongpinProvider);
  const nav = useNav();
  // The line under a name comes from `campLine`, which counts the members at render time, so four
  // members read "4 人共修中".
  return (
    <>
      <AppBar title="同频共修" titleColor={AppColors.gold} />
      <ScreenBody className="tongpin-screen" testId="tongpin-screen">
        <div className="xiushen-heading">同频共修</div>
        <div className="tp-line">谁都不认识谁，但知道是同一频的</div>
        <div className="tp-note">
          <AppIcon icon={shieldCheckmarkOutline} className="tp-note-icon" aria-hidden="true" />
          <span>18+ · 匿名共修 · 仅显示修为值/境界，健康数据硬隔离</span>
        </div>
        <SectionTitle title="共修营" />
        {camps.map((c) => (
          <Tappable key={c.id} testId={`tp-camp-${c.id}`} onTap={() => nav.push('/tongpin/' + c.id)}>
            <div className="tp-row">
              <span className="tp-avatar">
                <AppIcon icon={peopleOutline} aria-hidden="true" />
              </span>
              <div className="tp-main">
                <div className="tp-name">{c.name}</div>
                <div className="tp-sub" data-testid="tp-camp-line">
                  {campLine(c)}
                </div>
              </div>
              <AppIcon icon={chevronForward} className="tp-chevron" aria-hidden="true" />
            </div>
          </Tappable>
        ))}
      </ScreenBody>
    </>
  );
}
