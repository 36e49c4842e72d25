import { useState } from 'react';

import { Tokens } from '@/theme/tokens';
import { appendNoteChip, NOTE_CHIPS } from '@/widgets/ai-panel-model';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenSheet } from '@/widgets/screen-dialog';

export interface AiNotesSheetProps {
  /** The host mounts one sheet per opening (a new key), so the field starts from `initial`. */
  isOpen: boolean;
  /** The user's notes when the sheet opens. */
  initial: string | null;
  /** The trimmed field, or null when it is blank. */
  onApply: (notes: string | null) => void;
  onDismiss: () => void;
}

/** The sheet where the user adds key facts of his life for the AI; fixed paper colours in both palettes. */
export function AiNotesSheet({ isOpen, initial, onApply, onDismiss }: AiNotesSheetProps) {
  return (
    <ScreenSheet isOpen={isOpen} onDismiss={onDismiss} background={Tokens.color.paper} className="ai-notes-sheet" testId="ai-notes-sheet">
      <NotesForm initial={initial} onApply={onApply} onCancel={onDismiss} />
    </ScreenSheet>
  );
}

function NotesForm({ initial, onApply, onCancel }: { initial: string | null; onApply: (n: string | null) => void; onCancel: () => void }) {
  const [text, setText] = useState(initial ?? '');
  return (
    <div className="ai-notes">
      <div className="ai-notes-title">补充关键信息</div>
      <div className="ai-notes-hint">
        告诉 AI 你的人生关键节点，解读会更精准
      </div>
      <div className="ai-notes-chips">
        {NOTE_CHIPS.map((chip) => (
          <button
            key={chip}
            type="button"
            className="ai-notes-chip"
            data-testid="ai-notes-chip"
            onClick={() => setText((t) => appendNoteChip(t, chip))}
          >
            {chip}
          </button>
        ))}
      </div>
      <textarea
        className="ai-notes-field"
        data-testid="ai-notes-field"
        rows={3}
        value={text}
        placeholder="例如：我 2022 年结婚，配偶 1998 年 6 月 12 日生…"
        onChange={(e) => setText(e.target.value)}
      />
      <div className="ai-notes-actions">
        <button type="button" className="ai-notes-cancel" data-testid="ai-notes-cancel" onClick={onCancel}>
          取消
        </button>
        <div className="ai-notes-apply">
          <GoldButton
            label="应用补充信息"
            testId="ai-notes-apply"
            onPressed={() => {
              const t = text.trim();
              onApply(t === '' ? null : t);
            }}
          />
        </div>
      </div>
    </div>
  );
}
