/**
 * The body card of the destiny tab: always the user's own height and weight,
 * edited by hand because the ring cannot measure them.
 */
import { useAtom } from 'jotai';
import { createOutline } from 'ionicons/icons';
import { useState } from 'react';

import { bodyProfileProvider } from '@/app/app-state';
import type { BodyProfile } from '@/app/shared-records';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';

import { bodyValueText, parseWholeNumber } from './ming-screen-model';
import { DialogBox, ScreenDialog } from '@/widgets/screen-dialog';

/**
 * The value arrives as finished text. An absent measurement comes in as "—" and still gets its
 * unit, so the card reads "— cm".
 */
function Metric({ caption, value, unit, testId }: { caption: string; value: string; unit: string; testId: string }) {
  return (
    <div className="ming-metric">
      <div className="app-text-faint">{caption}</div>
      <div className="ming-metric-value" data-testid={testId}>
        {value} <span className="app-text-faint ming-metric-unit">{unit}</span>
      </div>
    </div>
  );
}

/**
 * The card shows the stored profile, while typed text lives in EditBodyBox until 保存 hands over a
 * complete new profile. Closing the dialog in another way never calls setProfile, so the shown
 * values stay.
 */
export function BodyDataCard() {
  const [profile, setProfile] = useAtom(bodyProfileProvider);
  const [editing, setEditing] = useState(false);
  return (
    <GoldCard data-testid="ming-body-card">
      <div className="ming-row">
        <span className="app-text-heading ming-body-title">我的身体数据</span>
        <button
          type="button"
          aria-label="编辑身体数据"
          data-testid="ming-body-edit"
          onClick={() => setEditing(true)}
          className="ming-body-edit"
        >
          <AppIcon icon={createOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="ming-body-metrics">
        <Metric caption="身高" value={bodyValueText(profile.height)} unit="cm" testId="ming-body-height" />
        <Metric caption="体重" value={bodyValueText(profile.weight)} unit="kg" testId="ming-body-weight" />
      </div>
      <div className="app-text-faint">戒指测不到身高体重，需手动填写，用于更精准的体质建议（非医疗诊断）。</div>
      <ScreenDialog isOpen={editing} onDismiss={() => setEditing(false)} testId="ming-body-dialog">
        <EditBodyBox
          initial={profile}
          onClose={() => setEditing(false)}
          onSave={(next) => {
            void setProfile(next);
            setEditing(false);
          }}
        />
      </ScreenDialog>
    </GoldCard>
  );
}

/**
 * Keeps both fields as plain text, so half-typed or invalid input can stand while the user edits;
 * it becomes numbers only on save. `initial` seeds the fields at mount, and a later change of it
 * does not reach them.
 */
function EditBodyBox({
  initial,
  onClose,
  onSave,
}: {
  initial: BodyProfile;
  onClose: () => void;
  /**
   * Receives both values on every save, not just the edited one; null means absent.
   */
  onSave: (p: BodyProfile) => void;
}) {
  // The loose comparison catches null and undefined alike, so an absent height starts as an empty
  // field, while a stored 0 would appear as "0".
  const [height, setHeight] = useState(initial.height == null ? '' : String(initial.height));
  const [weight, setWeight] = useState(initial.weight == null ? '' : String(initial.weight));
  return (
    <DialogBox
      title="填写身体数据"
      actions={[
        { label: '取消', onClick: onClose, testId: 'ming-body-cancel' },
        {
          label: '保存',
          testId: 'ming-body-save',
          // Text that is no whole number becomes null and so clears that value: " 68 " saves 68,
          // while an empty field or "17.5" saves null. `??` rather than `||` matters here, because
          // a parsed 0 must not turn into null.
          onClick: () => onSave({ height: parseWholeNumber(height) ?? null, weight: parseWholeNumber(weight) ?? null }),
        },
      ]}
    >
      <input
        className="screen-dialog-field"
        inputMode="numeric"
        placeholder="身高（cm）"
        aria-label="身高（cm）"
        data-testid="ming-body-height-field"
        value={height}
        onChange={(e) => setHeight(e.target.value)}
      />
      <input
        className="screen-dialog-field"
        inputMode="numeric"
        placeholder="体重（kg）"
        aria-label="体重（kg）"
        data-testid="ming-body-weight-field"
        value={weight}
        onChange={(e) => setWeight(e.target.value)}
      />
    </DialogBox>
  );
}
