/**
 * The location sheet: the first family member who shares his location, with
 * his stored distance, on a static map card. No location service, no request.
 */
import { locationOutline, mapOutline } from 'ionicons/icons';
import { useState } from 'react';

import { type AppStore, familyProvider, type StateRef } from '@/app-state';
import type { Family, FamilyMember } from '@/records';
import { rootNavigatorKey } from '@/overlay-presenter';
import { AppColors, fixedColor } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenSheet } from '@/widgets/screen-dialog';

export const LOCATION_BLUE = fixedColor('#6FA8D6');

/** The first member, in list order, who shares his location. */
export function firstLocationSharer(family: Family): FamilyMember | undefined {
  return family.find(([, m]) => m.locationAuth)?.[1];
}

export function LocationSheet({ member, onGone }: { member: FamilyMember | undefined; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <ScreenSheet isOpen={open} onDismiss={onGone} testId="location-sheet">
      <div style={{ color: AppColors.gold, fontFamily: SERIF, fontSize: 18, fontWeight: 600 }}>位置守护</div>
      <div style={{ ...AppText.sub, marginTop: 6 }}>基于手机定位，非戒指；实时守护防走失</div>
      {member === undefined ? (
        <div style={{ ...AppText.body, margin: '18px 0' }} data-testid="location-none">
          暂无家人授权位置共享
        </div>
      ) : (
        <>
          <div
            data-testid="location-map"
            style={{
              position: 'relative',
              height: 150,
              marginTop: 14,
              borderRadius: 12,
              overflow: 'hidden',
              background: AppColors.alpha(LOCATION_BLUE, 0.1),
              border: `1px solid ${AppColors.alpha(LOCATION_BLUE, 0.35)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={mapOutline} style={{ fontSize: 64, color: AppColors.alpha(LOCATION_BLUE, 0.6) }} />
            <div style={{ position: 'absolute', top: 10, left: 12, display: 'flex', alignItems: 'center', gap: 4 }}>
              <AppIcon icon={locationOutline} style={{ color: LOCATION_BLUE }} />
              <span style={{ color: LOCATION_BLUE, fontSize: 12 }}>最近位置</span>
            </div>
            <div
              data-testid="location-strip"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                padding: '6px 12px',
                fontSize: 12,
                color: AppColors.ink,
                background: AppColors.alpha(AppColors.surface2, 0.85),
              }}
            >
              {member.name} · 距您 {member.distance ?? '—'} · 12:30 更新
            </div>
          </div>
          <div style={{ ...AppText.faint, margin: '10px 0 16px', lineHeight: 1.5 }}>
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
  rootNavigatorKey.current?.present((dismiss) => <LocationSheet member={member} onGone={dismiss} />);
}
