/**
 * The share sheet of the family menu: as it opens it asks the share service
 * for a short link to the menu's recipe page, then shows the link with a copy
 * button, or the failure. One generation per opening.
 */
import { IonProgressBar } from '@ionic/react';
import { useStore } from 'jotai';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { shareServiceProvider } from '@/app/app-state';
import type { AiResponse } from '@/api/ai-api';
import { clipboard } from '@/platform/clipboard';
import { rootNavigatorKey } from '@/app/overlay-presenter';
import type { ShareResult } from '@/share/share-models';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { ScreenSheet } from '@/widgets/screen-dialog';
import { useSnack } from '@/widgets/snack';

import { shareErrorText, sharePayloadFor } from './share-sheet-model';

import './share-sheet.css';

/**
 * The three data props are read once, at mount; changing them on a mounted sheet has no effect on
 * the link.
 */
export interface ShareSheetProps {
  response: AiResponse;
  vars: Readonly<Record<string, string>>;
  personal: boolean;
  /** Called once the sheet is gone. */
  onGone: () => void;
}

/** One opening: it asks for its link as it mounts and drops a late answer once closed. */
export function ShareSheet({ response, vars, personal, onGone }: ShareSheetProps) {
  const store = useStore();
  const snack = useSnack();
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<ShareResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // The opening's data, fixed at mount.
  const opening = useRef({ response, vars, personal });

  useEffect(() => {
    shown.current = true;
    const { response: r, vars: v, personal: p } = opening.current;
    store
      .get(shareServiceProvider)
      .createShareLink(sharePayloadFor(r, v, p))
      .then(
        (res) => shown.current && setResult(res),
        (e: unknown) => shown.current && setError(shareErrorText(e)),
      );
    return () => {
      shown.current = false;
    };
  }, [store]);

  const close = () => {
    shown.current = false;
    setOpen(false);
  };

  const copy = async (url: string) => {
    await clipboard.write(url);
    if (shown.current) snack('链接已复制，去群里粘贴吧');
  };

  return (
    <ScreenSheet
      isOpen={open}
      onDismiss={() => {
        close();
        onGone();
      }}
      testId="share-sheet"
      className="share-sheet"
    >
      <div className="share-head">
        <AppIcon icon={shareSocialOutline} className="share-head-icon" />
        <span className="share-title">分享食疗方</span>
      </div>
      {error !== null ? (
        <div className="share-error" data-testid="share-error">
          生成失败：{error}
        </div>
      ) : result === null ? (
        <div data-testid="share-loading">
          <div className="app-text-sub share-loading-text">正在生成 H5 分享卡…</div>
          <IonProgressBar type="indeterminate" className="share-progress" />
        </div>
      ) : (
        <div>
          <div className="app-text-sub">已生成专属短链，可发到微信群 / 家庭群：</div>
          <div className="share-link">
            <span className="share-url" data-testid="share-url">
              {result.url}
            </span>
            <button
              type="button"
              aria-label="复制链接"
              data-testid="share-copy"
              onClick={() => void copy(result.url).catch(() => undefined)}
              className="share-copy"
            >
              <AppIcon icon={copyOutline} className="share-copy-icon" />
            </button>
          </div>
          <GoldButton label="完成" onPressed={close} testId="share-done" />
          <div className="app-text-faint share-note">
            对方点开链接即见墨黑描金食疗卡（后端就绪后由服务端渲染 H5）。
          </div>
        </div>
      )}
    </ScreenSheet>
  );
}

/** Opens the share sheet of a menu over the page showing. */
export function showShareSheet(response: AiResponse, vars: Readonly<Record<string, string>>, personal: boolean): void {
  // `dismiss` becomes onGone, so the navigator is told only after the modal has finished closing.
  // Without a current navigator nothing opens and no link is requested.
  rootNavigatorKey.current?.present((dismiss) => (
    <ShareSheet response={response} vars={vars} personal={personal} onGone={dismiss} />
  ));
}
