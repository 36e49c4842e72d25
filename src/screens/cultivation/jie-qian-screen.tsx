/**
 * `JieQianScreen` ("/jie-qian"): looks up the temple lot whose number the
 * user drew: pick the lot source, type the number, read the lot with its
 * grade and omen and its two pictures. Nothing is stored; the pictures are
 * fetched from the lot-image location without a token.
 */
import '@/widgets/xiushen-heading.css';
import './jie-qian-screen.css';

import { bookOutline, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';

import { config } from '@/app/config';
import { QIAN_SOURCES, type QianShi, type QianSource } from '@/data/qian-xuanwu';
import { ImagesPager, ZoomView } from '@/screens/cultivation/jie-qian-screen-images';
import { gradeTone, numberInput, qianImageUrls, solve } from '@/screens/cultivation/jie-qian-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { Tappable } from '@/widgets/tappable';


/**
 * Holds no state of its own: `selected` comes from the screen, which compares source objects by
 * identity, and changes the mark and the `data-selected` attribute. It works because the screen
 * stores the very object it took from `QIAN_SOURCES`.
 */
function SourceCard({ source, selected, onTap }: { source: QianSource; selected: boolean; onTap: () => void }) {
  return (
    <Tappable testId={`jq-source-${source.id}`} onTap={onTap}>
      <div
        className="jq-source"
        data-selected={selected}
      >
        <AppIcon icon={bookOutline} aria-hidden="true" className="jq-source-icon" />
        <div className="jq-source-main">
          <div className="jq-source-name">{source.name}</div>
          <div className="jq-source-sub">{source.subtitle}</div>
          <div className="jq-source-count">{source.count} 签</div>
        </div>
        <AppIcon
          icon={selected ? checkmarkCircle : ellipseOutline}
          aria-hidden="true"
          className="jq-source-check"
        />
      </div>
    </Tappable>
  );
}

/**
 * Stays mounted when one lot replaces another, so the pager inside keeps its scroll position, and
 * `page`, held by the screen, stays in step with it.
 */
function ResultCard({ lot, page, onPage, onZoom }: { lot: QianShi; page: number; onPage: (p: number) => void; onZoom: (url: string) => void }) {
  // Built anew on each render, including each page change. That reloads nothing, because the pager
  // keys its pictures by the address text, which is the same for the same lot; lot 5 gives names
  // with "05", and another lot's addresses mount new pictures.
  const urls = qianImageUrls(lot.number, config.qianImageBase);
  return (
    <GoldCard style={{ marginTop: 16 }} data-testid="jq-result">
      <div className="jq-result-row">
        <span className="jq-ring" data-testid="jq-number">
          {lot.number}
        </span>
        <div className="jq-result-main">
          <div className="jq-title" data-testid="jq-title">
            第{lot.number}签 · {lot.title}
          </div>
          <div className="jq-grade" data-testid="jq-grade" data-tone={gradeTone(lot.grade)}>
            {lot.grade} · {lot.omen}
          </div>
        </div>
      </div>
      <ImagesPager urls={urls} page={page} onPage={onPage} onOpen={onZoom} />
      <div className="jq-caption">左右滑动查看完整签诗图 · 含分男女年龄、分问题类型详解</div>
    </GoldCard>
  );
}

/**
 * Typing only changes `input`; a lot appears when the button runs `solve`, whose result sets lot
 * and error together. The zoom view sits beside the screen body and is rendered even with no
 * address, so it can animate out after `zoomUrl` goes back to null.
 */
export function JieQianScreen() {
  const [source, setSource] = useState<QianSource | null>(null);
  // Holds filtered text, not a number: `numberInput` has already cut it to at most three digits,
  // so it may be empty or have leading zeros, and `solve` deals with both.
  const [input, setInput] = useState('');
  const [lot, setLot] = useState<QianShi | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Lives here and not in the pager, because the rule for resetting it depends on the lot.
  const [page, setPage] = useState(0);
  const [zoomUrl, setZoomUrl] = useState<string | null>(null);

  // The result card goes with the lot; the next one opens a new pager on its first page.
  const showLot = (l: QianShi | null) => {
    // Going from lot 7 to lot 12 keeps page 1 if the second picture was showing, as the pager
    // stays mounted and scrolled there. Going through null removes the pager; the next one starts
    // at scroll position 0, so a `page` left at 1 would light the wrong dot.
    setLot(l);
    if (l === null) setPage(0);
  };

  // Clears the old result and message, since both belonged to the former choice, but leaves the
  // typed number, so it can be solved against the new source at once. Tapping the source already
  // chosen clears the result as well.
  const pick = (s: QianSource) => {
    setSource(s);
    showLot(null);
    setError(null);
  };

  // With a source of 51 lots, "007" shows lot 7 and clears the error, while "52" removes the card
  // and shows the range message. Without a source, `solve` hands back the lot it was given, which
  // is why the current one is passed in.
  const onSolve = () => {
    const r = solve(source, input, lot);
    showLot(r.lot);
    setError(r.error);
  };

  return (
    <>
      <AppBar title="解签" titleColor={AppColors.gold} />
      <ScreenBody className="jie-qian-screen" testId="jie-qian-screen">
        <div className="xiushen-heading">
          民俗解签
        </div>
        <div className="app-text-sub jq-intro">心诚则灵 · 仅供传统文化娱乐参考</div>

        <SectionTitle title="选择签诗来源" />
        {QIAN_SOURCES.map((s) => (
          <SourceCard key={s.id} source={s} selected={s === source} onTap={() => pick(s)} />
        ))}

        <div className="jq-input-title">
          <SectionTitle title="输入签号" />
        </div>
        <GoldCard>
          <div className="jq-input-row">
            <input
              className="jq-input"
              data-testid="jq-input"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              maxLength={3}
              value={input}
              placeholder={source ? `1 ~ ${source.count}` : '请先选来源'}
              aria-label="签号"
              onChange={(e) => setInput(numberInput(e.target.value))}
            />
            <button type="button" className="jq-solve" data-testid="jq-solve" onClick={onSolve}>
              解签
            </button>
          </div>
        </GoldCard>

        {error !== null && (
          <div className="jq-error" data-testid="jq-error">
            {error}
          </div>
        )}

        {lot && <ResultCard lot={lot} page={page} onPage={setPage} onZoom={setZoomUrl} />}

        <div className="jq-attribution app-text-faint">
          签诗内容源自《玄武山佛祖灵签》（GitHub 开源数据集 xuanwu-fozu-lingqian / 碣石玄武山元山寺），仅供娱乐参考，请理性看待
        </div>
      </ScreenBody>
      <ZoomView url={zoomUrl} onClose={() => setZoomUrl(null)} />
    </>
  );
}
