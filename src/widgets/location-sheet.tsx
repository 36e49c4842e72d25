/**
 * The location sheet: the first family member who shares his location, with
 * his stored distance, on a static map card. No location service, no request.
 */
import { locationOutline, mapOutline } from 'ionicons/icons';
import { useState } from 'react';

import { type AppStore, familyProvider, type StateRef } from '@/app/app-state';
import type { Family, FamilyMember } from '@/app/shared-records';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenSheet } from '@/widgets/screen-dialog';

import './location-sheet.css';

/** The first member, in list order, who shares his location. */
export function firstLocationSharer(family: Family): FamilyMember | undefined {
  // A family entry is a pair whose second item is the member, so the predicate skips the first
  // item and [1] takes the member out. With no sharer, or an empty family, find gives undefined
  // and the ?. passes it on instead of failing.
  return family.find(([, m]) => m.locationAuth)?.[1];
}

export function LocationSheet({ member, onGone }: { member: FamilyMember | undefined; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ScreenSheet isOpen={open} onDismiss={onGone} testId="location-sheet" className="location-sheet">
      <div className="location-title">位置守护</div>
      <div className="app-text-sub location-hint">基于手机定位，非戒指；实时守护防走失</div>
      {member === undefined ? (
        <div className="app-text-body location-none" data-testid="location-none">
          暂无家人授权位置共享
        </div>
      ) : (
        <>
          <div data-testid="location-map" className="location-map">
            <AppIcon icon={mapOutline} className="location-map-icon" />
            <div className="location-pin">
              <AppIcon icon={locationOutline} className="location-pin-icon" />
              <span className="location-pin-label">最近位置</span>
            </div>
            <div data-testid="location-strip" className="location-strip">
              {member.name} · 距您 {member.distance ?? '—'} · 12:30 更新
            </div>
          </div>
          <div className="app-text-faint location-note">
            {member.name} 已授权位置共享。位置为最高敏信息，依法加密存储，对方可随时撤回授权。
          </div>
        </>
      )}
      <GoldButton label="知道了" onPressed={() => setOpen(false)} testId="location-close" />
    </ScreenSheet>
  );
}

/** Opens the location sheet over the page showing; it reads the family once, now. */
export function showLocationSheet(ref: StateRef | AppStore): void {
  const member = firstLocationSharer(ref.get(familyProvider));
  // The closure keeps the member found above, so an open sheet does not switch to another sharer.
  // Without a current navigator the ?. makes this call do nothing.
  rootNavigatorKey.current?.present((dismiss) => <LocationSheet member={member} onGone={dismiss} />);
}
