/** The follow-up of the birth-hour inference screen, shown once a prompt was generated. */
import { copyOutline } from 'ionicons/icons';

import { applyLabel, SHICHEN_TILES } from '@/screens/destiny/fan-tui-shichen-screen-model';
import { AppColors } from '@/theme/app-colors';
import { Tokens } from '@/theme/tokens';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { GoldCard } from '@/widgets/gold-card';
import { SectionTitle } from '@/widgets/section-title';

/**
 * The marker is passed in as a character, not counted, so inserting a step means renumbering the
 * ones after it by hand.
 */
function Step({ marker, text }: { marker: string; text: string }) {
  return (
    <div className="fts-step">
      <span className="fts-step-marker">{marker}</span>
      <span>{text}</span>
    </div>
  );
}

/**
 * The component holds no state of its own: the parent owns the prompt and the pick and carries out
 * every action.
 */
export interface FollowUpProps {
  /**
   * Shown in a `pre`, so its line breaks and spacing stay as generated.
   */
  readonly prompt: string;
  /**
   * Compared with each tile's `branch`, so it has to be one of those strings to highlight a tile.
   * Null selects none and disables the apply button.
   */
  readonly picked: string | null;
  readonly onCopyAgain: () => void;
  readonly onPick: (branch: string) => void;
  /**
   * Takes no argument; the parent applies the pick it already holds.
   */
  readonly onApply: () => void;
}

/**
 * Picking and applying are separate steps. A tap on a tile only reports its branch through
 * `onPick`; once the parent passes it back as `picked`, the tile is highlighted, `aria-pressed`
 * turns true and the apply button is enabled with a label made from the pick. Until then, another
 * tap can still change the choice without anything having been applied.
 */
export function FanTuiShichenFollowUp({ prompt, picked, onCopyAgain, onPick, onApply }: FollowUpProps) {
  return (
    <div className="fts-follow-up" data-testid="fts-follow-up">
      <GoldCard color={AppColors.surface2}>
        <div className="fts-copied-row">
          <AppIcon icon={copyOutline} aria-hidden="true" />
          <span className="fts-copied-text">提示词已生成（已复制到剪贴板）</span>
          <button type="button" className="fts-link" data-testid="fts-copy-again" onClick={onCopyAgain}>
            再复制一次
          </button>
        </div>
        <pre className="fts-prompt" data-testid="fts-prompt">
          {prompt}
        </pre>
      </GoldCard>

      {/* Inline until the card takes a class of its own beside gold-card. */}
      <GoldCard style={{ marginTop: Tokens.space[14] }}>
        <div className="fts-card-heading">接下来三步</div>
        <Step marker="①" text="打开你常用的 AI（DeepSeek、豆包、腾讯元宝等），粘贴提示词发送" />
        <Step marker="②" text={'等 AI 给出"最可能的时辰：X 时"'} />
        <Step marker="③" text="回到本页，在下方选择对应的时辰，点「采用此时辰」" />
      </GoldCard>

      <div className="fts-section">
        <SectionTitle title="问完回来填" />
      </div>
      <div className="fts-faint">AI 说你是哪个时辰，就点哪个。</div>
      <div className="fts-tiles" data-testid="fts-tiles">
        {SHICHEN_TILES.map((t) => (
          <button
            key={t.branch}
            type="button"
            className={t.branch === picked ? 'fts-tile selected' : 'fts-tile'}
            aria-pressed={t.branch === picked}
            data-testid={`fts-tile-${t.branch}`}
            onClick={() => onPick(t.branch)}
          >
            <span className="fts-tile-branch">{t.branch} 时</span>
            <span className="fts-tile-range">{t.range}</span>
          </button>
        ))}
      </div>
      <div className="fts-apply">
        <GoldButton testId="fts-apply" label={applyLabel(picked)} enabled={picked !== null} onPressed={onApply} />
      </div>
    </div>
  );
}
