/** The floor's cultivation tab: its header and heading alone. */
import { ellipsisHorizontal } from 'ionicons/icons';

import { TabHeader } from '@/widgets/app-bar';
import { ScreenBody } from '@/widgets/screen-body';

export function XiushenScreen() {
  return (
    <>
      <TabHeader title="修身" actionIcon={ellipsisHorizontal} actionLabel="更多" />
      <ScreenBody testId="xiushen-screen">
        <div>修身</div>
      </ScreenBody>
    </>
  );
}
