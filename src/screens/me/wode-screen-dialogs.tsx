/**
 * The me tab's dialogs and its theme sheet. Each dialog's content mounts
 * when it opens, so its fields start from the values of that moment and are
 * dropped when it closes.
 */
import { useState } from 'react';

import type { AppThemeMode, Thresholds } from '@/app/shared-records';
import { PALETTES } from '@/theme/app-colors';
import { GoldDivider } from '@/widgets/gold-divider';
import { IcpFooter } from '@/widgets/legal-footer';

import { DialogBox } from '@/widgets/screen-dialog';
import { SelectMark } from '@/widgets/select-mark';
import { presetIndexFor, presetLine, THRESHOLD_PRESETS, type ThresholdKind, type ThresholdPreset } from './wode-screen-model';

/** The longest nickname, in characters (an emoji counts as one). */
export const NICKNAME_MAX = 20;

/**
 * The draft lives here until saved, and onSave gets it untrimmed, so blanks are the caller's to
 * handle. Each edit is split by code point before it is cut to NICKNAME_MAX, which keeps an emoji
 * from being halved: three moons and twenty 云 leave three moons and seventeen 云.
 */
export function EditNameBox({
  current,
  onCancel,
  onSave,
}: {
  current: string;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  // The prop is only the starting value; a later change of the name does not overwrite what is
  // being typed.
  const [text, setText] = useState(current);
  return (
    <DialogBox
      title="修改昵称"
      actions={[
        { label: '取消', onClick: onCancel, testId: 'wode-name-cancel' },
        { label: '保存', onClick: () => onSave(text), testId: 'wode-name-save' },
      ]}
    >
      <div className="app-text-sub">昵称用于岚序 App 内展示，可随时修改。微信登录接入后默认回填微信昵称。</div>
      <input
        className="screen-dialog-field"
        placeholder="请输入昵称"
        aria-label="昵称"
        data-testid="wode-name-field"
        value={text}
        onChange={(e) => setText(Array.from(e.target.value).slice(0, NICKNAME_MAX).join(''))}
      />
    </DialogBox>
  );
}

/**
 * The test id sits on the row, so its text content is label and value joined without a space, as
 * in "电量0%".
 */
function Kv({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="wd-kv" data-testid={testId}>
      <span className="app-text-sub wd-kv-label">{label}</span>
      <span className="wd-kv-value">{value}</span>
    </div>
  );
}

/** The ring's facts at the moment it was opened; it does not follow later changes. */
export function DeviceBox({ battery, mac, onClose }: { battery: number; mac: string; onClose: () => void }) {
  // The connection state is fixed text, so the caller must open this box only while the ring is
  // connected. An empty address drops its row instead of showing a blank value.
  return (
    <DialogBox title="岚序戒指" actions={[{ label: '关闭', onClick: onClose, testId: 'wode-device-close' }]}>
      <Kv label="电量" value={`${battery}%`} testId="wode-device-battery" />
      <Kv label="连接状态" value="已连接（BLE）" testId="wode-device-state" />
      {mac !== '' && <Kv label="设备 MAC" value={mac} testId="wode-device-mac" />}
      <div className="app-text-faint wd-device-note">支持多维关怀震动（强/左/右/上/下），与健康预警震动波形区分。</div>
    </DialogBox>
  );
}

/**
 * Only the index of the choice is held, and saving hands back the whole preset, with the numbers
 * of the other kind too. The caller has to take just the fields of this kind, which presetChanges
 * picks out.
 */
export function ThresholdBox({
  kind,
  current,
  onCancel,
  onSave,
}: {
  kind: ThresholdKind;
  current: Thresholds;
  onCancel: () => void;
  onSave: (preset: ThresholdPreset) => void;
}) {
  // Worked out once, on mounting. Stored numbers that match no preset open on index 0: a heart
  // rate pair of 125 and 45 finds nothing, so 标准 is marked, and saving without a tap replaces the
  // pair with 120 and 50. Cancelling keeps it.
  const [selected, setSelected] = useState(() => presetIndexFor(kind, current));
  return (
    <DialogBox
      title={kind === 'hr' ? '心率提醒阈值' : '血氧提醒阈值'}
      actions={[
        { label: '取消', onClick: onCancel, testId: 'wode-threshold-cancel' },
        { label: '保存', onClick: () => onSave(THRESHOLD_PRESETS[selected]), testId: 'wode-threshold-save' },
      ]}
    >
      <div role="radiogroup">
        {THRESHOLD_PRESETS.map((p, i) => (
          <div
            key={p.label}
            role="radio"
            aria-checked={i === selected}
            tabIndex={0}
            data-testid={`wode-threshold-option-${i}`}
            onClick={() => setSelected(i)}
            onKeyDown={(e) => {
              // A div does not turn keys into clicks as a button does, so Enter and Space are
              // handled here; both only select, and nothing is stored until 保存.
              if (e.key === 'Enter' || e.key === ' ') setSelected(i);
            }}
            className="wd-option"
          >
            <RadioMark on={i === selected} />
            <span className="wd-option-text">{presetLine(kind, p)}</span>
          </div>
        ))}
      </div>
    </DialogBox>
  );
}

/**
 * Hidden from screen readers because the row around it already carries the state in aria-checked.
 */
function RadioMark({ on }: { on: boolean }) {
  return (
    <span aria-hidden="true" className={on ? 'wd-radio is-on' : 'wd-radio'}>
      {on && <span className="wd-radio-dot" />}
    </span>
  );
}

export function InfoBox({ onClose }: { onClose: () => void }) {
  return (
    <DialogBox title="数据加密" actions={[{ label: '知道了', onClick: onClose, testId: 'wode-info-close' }]}>
      健康数据与生辰为敏感信息，依法加密存储于本机；支持随时导出与删除，不留存于第三方。
    </DialogBox>
  );
}

/** The key field is obscured and its content lives only in this dialog and the in-memory AI settings. */
export function AiSettingsBox({
  apiKey,
  onCancel,
  onSave,
}: {
  apiKey: string;
  onCancel: () => void;
  onSave: (text: string) => void;
}) {
  // Starts from the key held in memory, so reopening shows it masked again. The text goes to
  // onSave as typed; trimming and clearing are left to the caller.
  const [text, setText] = useState(apiKey);
  return (
    <DialogBox
      title="AI 设置"
      actions={[
        { label: '取消', onClick: onCancel, testId: 'wode-ai-cancel' },
        { label: '保存', onClick: () => onSave(text), testId: 'wode-ai-save' },
      ]}
    >
      <div className="app-text-sub">
        接入 DeepSeek 大模型，用于「问问岚序 AI」。Key 仅保存在本机内存，重装/清缓存会丢失。正式发布建议由后端代理转发，避免在前端暴露 Key。
      </div>
      <input
        className="screen-dialog-field"
        type="password"
        autoComplete="off"
        spellCheck={false}
        placeholder="粘贴 DeepSeek API Key"
        aria-label="API Key"
        data-testid="wode-ai-field"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </DialogBox>
  );
}

/**
 * The version is literal text here, not read from the build, so it has to be changed by hand.
 */
export function AboutBox({ onClose }: { onClose: () => void }) {
  return (
    <DialogBox title="岚序 MIREVO" actions={[{ label: '关闭', onClick: onClose, testId: 'wode-about-close' }]}>
      <div className="app-text-sub">v1.0.0</div>
      <div className="wd-about-motto">以戒为媒，知命修身，齐家守护。</div>
      <div className="app-text-faint">命理仅供娱乐参考 · 健康数据非医疗诊断</div>
      <div className="wd-about-divider">
        <GoldDivider />
      </div>
      <IcpFooter />
    </DialogBox>
  );
}

/**
 * The array order is the order on the sheet. Each mode is also the key into PALETTES and part of
 * the button's test id, so a new theme needs a palette under the same name.
 */
const THEME_OPTIONS: readonly { mode: AppThemeMode; name: string; desc: string }[] = [
  { mode: 'guofeng', name: '国风 · 墨黑描金', desc: '禅意水墨，深色底 + 描金点缀' },
  { mode: 'qingxin', name: '清爽 · 米白青瓷', desc: '清爽雅致，米白底 + 青瓷绿点缀' },
];

/** The theme sheet's content; `current` is the mode read when the sheet opened. */
export function ThemeSheetContent({ current, onPick }: { current: AppThemeMode; onPick: (m: AppThemeMode) => void }) {
  // Holds no state: a tap only reports the mode, and storing it and closing the sheet are the
  // caller's part. The active theme can be tapped too and is reported like the other one.
  return (
    <div data-testid="wode-theme-sheet-content">
      <div className="app-text-heading wd-theme-title">选择主题</div>
      <div className="app-text-faint wd-theme-hint">即时生效，重启后保留</div>
      {THEME_OPTIONS.map((o) => {
        // Marks the mode that was active at opening, both for aria-pressed and for the visible
        // mark.
        const on = o.mode === current;
        const p = PALETTES[o.mode];
        return (
          <button
            key={o.mode}
            type="button"
            data-testid={`wode-theme-${o.mode}`}
            aria-pressed={on}
            onClick={() => onPick(o.mode)}
            className="wd-theme-option"
          >
            {/* The sample shows the other palette's own colours, read from its record. */}
            <span aria-hidden="true" className="wd-theme-swatch" style={{ background: p.bg }}>
              <span className="wd-theme-swatch-dot" style={{ background: p.gold }} />
            </span>
            <span className="wd-theme-text">
              <span className="wd-theme-name">{o.name}</span>
              <span className="app-text-faint wd-theme-desc">{o.desc}</span>
            </span>
            <SelectMark on={on} />
          </button>
        );
      })}
    </div>
  );
}
