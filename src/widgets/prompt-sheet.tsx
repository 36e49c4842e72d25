/**
 * `AiPromptSheet`: the user picks one of eight reading topics and gets a
 * complete prompt with his chart to paste into an outside AI chat app. The
 * app sends nothing; the prompt only goes to the clipboard.
 */
import './prompt-sheet.css';

import {
  briefcaseOutline,
  cashOutline,
  closeOutline,
  copyOutline,
  happyOutline,
  heartOutline,
  peopleOutline,
  schoolOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import type { BaZi } from '@/chart/bazi-engine';
import { clipboard } from '@/platform/clipboard';
import type { BirthInfo } from '@/app/shared-records';
import { AppIcon } from '@/widgets/app-icon';
import { generatePrompt, PROMPT_TOPICS, type PromptTopic } from '@/widgets/prompt-sheet-model';
import { ScreenSheet } from '@/widgets/screen-dialog';
import { useSnack } from '@/widgets/snack';

/**
 * Keyed by PromptTopic, so a topic added to that type needs an icon here before the code compiles.
 * The heart serves both love and health.
 */
const TOPIC_ICONS: Readonly<Record<PromptTopic, string>> = {
  full: speedometerOutline,
  career: briefcaseOutline,
  wealth: cashOutline,
  love: heartOutline,
  children: happyOutline,
  relatives: peopleOutline,
  health: heartOutline,
  study: schoolOutline,
};

export interface AiPromptSheetProps {
  /** The chart and the birth record as they were when the sheet opened. */
  bazi: BaZi;
  /**
   * Null makes generatePrompt return an empty text, which the sheet shows as its error.
   */
  birthInfo: BirthInfo | null;
  onClose: () => void;
}

/** The sheet's content; every opening starts with no topic, no prompt and no error. */
export function AiPromptSheet({ bazi, birthInfo, onClose }: AiPromptSheetProps) {
  const snack = useSnack();
  // The tile last tapped; it is marked even when no prompt could be made for it.
  const [selected, setSelected] = useState<PromptTopic | null>(null);
  // Null until a first prompt succeeds; the preview, the tip and the copy button appear with it.
  // An empty string is never stored.
  const [prompt, setPrompt] = useState<string | null>(null);
  const [error, setError] = useState(false);
  // A ref, because copy reads it after an await, when values captured at the tap could be out of
  // date; changing it needs no render.
  const shown = useRef(true);

  useEffect(() => {
    // Strict mode runs this effect, its cleanup and the effect again on one instance; without this
    // line the ref would stay false and the copy message would not appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const generate = (type: PromptTopic) => {
    setSelected(type);
    let text = '';
    // A throw and an empty result end up as the same empty text, so both take the one error path
    // below.
    try {
      text = generatePrompt(type, bazi, birthInfo);
    } catch {
      text = '';
    }
    if (text === '') {
      setError(true);
      return;
    }
    setPrompt(text);
    setError(false);
  };

  const copy = async () => {
    if (prompt === null) return;
    try {
      await clipboard.write(prompt);
    } catch {
      // A refused write stops before the success message, and since onClick discards the promise,
      // catching it here avoids an unhandled rejection.
      return;
    }
    // The sheet may have closed while the write was pending; the text is then on the clipboard,
    // but no message follows.
    if (shown.current) snack('✅ 已复制到剪贴板，去 ChatGPT / Claude 等 AI 工具粘贴吧', 2000, 'success');
  };

  return (
    <div className="prompt-sheet" data-testid="prompt-sheet">
      <div className="prompt-sheet-handle" />
      <div className="prompt-sheet-head">
        <span className="prompt-sheet-title">
          AI 指令复制
        </span>
        <button type="button" className="prompt-sheet-close" data-testid="prompt-sheet-close" aria-label="关闭" onClick={onClose}>
          <AppIcon icon={closeOutline} className="prompt-sheet-close-icon" />
        </button>
      </div>
      <div className="prompt-sheet-info">
        请复制以下 AI 提示词，粘贴到 ChatGPT、DeepSeek、豆包等第三方 AI 大模型中使用。
      </div>

      <div className="prompt-sheet-tiles" data-testid="prompt-sheet-tiles">
        {PROMPT_TOPICS.map(({ type, name }) => {
          const on = selected === type;
          return (
            <button
              key={type}
              type="button"
              className="prompt-sheet-tile"
              data-testid={`prompt-tile-${type}`}
              aria-pressed={on}
              onClick={() => generate(type)}
            >
              <AppIcon icon={TOPIC_ICONS[type]} aria-hidden="true" className="prompt-sheet-tile-icon" />
              <span>{name}</span>
            </button>
          );
        })}
      </div>

      {error && (
        <div className="prompt-sheet-error" data-testid="prompt-sheet-error">
          ❌ 请先完善生辰八字档案
        </div>
      )}

      {prompt !== null && (
        <>
          <div className="prompt-sheet-preview" data-testid="prompt-sheet-preview">
            {prompt}
          </div>
          <div className="prompt-sheet-tip">
            💡 建议开启「深度思考」模式，并关闭「联网搜索」功能，以便 AI 更专注分析。
          </div>
          <button
            type="button"
            className="prompt-sheet-copy"
            data-testid="prompt-sheet-copy"
            onClick={() => void copy()}
          >
            <AppIcon icon={copyOutline} aria-hidden="true" className="prompt-sheet-copy-icon" />
            复制到剪贴板
          </button>
        </>
      )}
    </div>
  );
}

export interface AiPromptModalProps {
  isOpen: boolean;
  bazi: BaZi;
  birthInfo: BirthInfo | null;
  /**
   * May run twice for one closing: the close button calls it directly, and once the parent sets
   * isOpen to false the modal's own dismissal calls it again. It has to bear the repeat.
   */
  onDismiss: () => void;
}

/** The sheet as a modal from the bottom; the modal mounts its content only while presented. */
export function AiPromptModal({ isOpen, bazi, birthInfo, onDismiss }: AiPromptModalProps) {
  // The transparent fill replaces the surface colour ScreenSheet would paint, leaving the look to
  // the sheet's own classes.
  return (
    <ScreenSheet isOpen={isOpen} onDismiss={onDismiss} background="transparent" className="prompt-sheet-modal">
      <AiPromptSheet bazi={bazi} birthInfo={birthInfo} onClose={onDismiss} />
    </ScreenSheet>
  );
}
