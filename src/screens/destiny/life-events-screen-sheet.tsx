import { useState } from 'react';

import { DEFAULT_EVENT_TYPE, type LifeEvent, lifeEventTypes, sheetSave, type SheetResult } from '@/screens/destiny/life-events-screen-model';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenSheet } from '@/widgets/screen-dialog';

export interface LifeEventSheetProps {
  /** The host mounts one sheet per opening (a new key), so the fields start from `event`. */
  isOpen: boolean;
  /** The event being edited; null for a new one. */
  event: LifeEvent | null;
  /** Closes the sheet with a result (a save or the delete mark). */
  onResult: (result: SheetResult) => void;
  /** Closed without a result. */
  onDismiss: () => void;
}

/** The edit sheet of one life event; a fixed light look in both palettes. */
export function LifeEventSheet({ isOpen, event, onResult, onDismiss }: LifeEventSheetProps) {
  return (
    <ScreenSheet isOpen={isOpen} onDismiss={onDismiss} background="transparent" className="life-event-sheet" testId="life-event-sheet">
      <EventForm event={event} onResult={onResult} />
    </ScreenSheet>
  );
}

function EventForm({ event, onResult }: { event: LifeEvent | null; onResult: (r: SheetResult) => void }) {
  const [year, setYear] = useState(event?.year ?? '');
  const [type, setType] = useState(event ? (event.type ?? '') : DEFAULT_EVENT_TYPE);
  const [desc, setDesc] = useState(event?.desc ?? '');

  const save = () => {
    const result = sheetSave(year, type, desc);
    if (result) onResult(result);
  };

  return (
    <div className="les-sheet">
      <div className="les-sheet-title">{event ? '编辑关键事件' : '添加关键事件'}</div>
      <div className="les-label">年份</div>
      <input
        className="les-field"
        data-testid="les-year"
        type="text"
        inputMode="numeric"
        placeholder="例如：2022"
        value={year}
        onChange={(e) => setYear(e.target.value)}
      />
      <div className="les-label">类型</div>
      <div className="les-types" data-testid="les-types">
        {lifeEventTypes.map((t) => (
          <button
            key={t.key}
            type="button"
            className="les-type"
            data-testid={`les-type-${t.key}`}
            aria-pressed={t.key === type}
            onClick={() => setType(t.key)}
          >
            {t.icon} {t.key}
          </button>
        ))}
      </div>
      <div className="les-label">说明（可选）</div>
      <textarea
        className="les-field les-desc"
        data-testid="les-desc"
        rows={2}
        placeholder="例如：配偶 1998 年 6 月 12 日生 / 头胎男"
        value={desc}
        onChange={(e) => setDesc(e.target.value)}
      />
      <div className="les-actions">
        {event && (
          <button type="button" className="les-delete" data-testid="les-delete" onClick={() => onResult({ _delete: '1' })}>
            删除
          </button>
        )}
        <div className="les-save">
          <GoldButton label="保存" testId="les-save" onPressed={save} />
        </div>
      </div>
    </div>
  );
}
