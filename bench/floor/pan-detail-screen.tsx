/** The floor's full chart: its app bar and one line of text where the pillar table stands. */
import { AppBar } from '@/widgets/app-bar';
import { ScreenBody } from '@/widgets/screen-body';

export function PanDetailScreen() {
  return (
    <>
      <AppBar title="深入了解 · 完整命盘" />
      <ScreenBody testId="pan-detail">
        <div data-testid="pan-table">四柱</div>
      </ScreenBody>
    </>
  );
}
