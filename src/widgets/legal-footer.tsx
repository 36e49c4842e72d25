/**
 * The ICP filing footer: the filing numbers as links to the national filing
 * lookup page. Compact on the login screen; full on the me tab and its about
 * dialog.
 */
import { useIonToast } from '@ionic/react';
import { hammerOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

import { config } from '@/app/config';
import { browserUrlOpener, type UrlOpener } from '@/platform/url-opener';
import { AppIcon } from '@/widgets/app-icon';

import './legal-footer.css';

/** The snack bar text when the lookup page cannot be opened. */
export const cannotOpenText = (url: string) => `无法打开 ${url}，请检查浏览器是否可用`;

/**
 * Opens the lookup page when the opener can; otherwise, if the footer is
 * still shown, reports it through `snack`. What the opening reports is ignored.
 */
export async function openFilingLookup(
  opener: UrlOpener,
  url: string,
  stillShown: () => boolean,
  snack: (text: string) => void,
): Promise<void> {
  let can = false;
  try {
    can = await opener.canOpen(url);
  } catch {
    can = false;
  }
  if (can) {
    await opener.open(url).catch(() => undefined);
    return;
  }
  if (stillShown()) snack(cannotOpenText(url));
}

export interface IcpFooterProps {
  compact?: boolean;
  opener?: UrlOpener;
}

export function IcpFooter({ compact = false, opener = browserUrlOpener }: IcpFooterProps) {
  const [presentToast] = useIonToast();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = () =>
    void openFilingLookup(
      opener,
      config.icpLookupUrl,
      () => shown.current,
      (message) => void presentToast({ message, duration: 2500, position: 'bottom' }),
    );

  const link = (text: string, testId: string) => (
    <a
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter') open();
      }}
      className="icp-link"
    >
      {text}
    </a>
  );

  if (compact) {
    return (
      <div data-testid="icp-footer" className="app-text-faint icp-footer icp-footer-compact">
        <AppIcon icon={hammerOutline} className="icp-icon" />
        {link(config.icpWebsiteNumber, 'icp-website')}
      </div>
    );
  }
  return (
    <div data-testid="icp-footer" className="icp-footer icp-footer-full">
      <div className="app-text-faint icp-line">
        网站备案号：{link(config.icpWebsiteNumber, 'icp-website')}
        <br />
        主体备案号：{link(config.icpEntityNumber, 'icp-entity')}
      </div>
      <div className="app-text-faint icp-note">岚序健康 App · 配套后端 API 服务</div>
    </div>
  );
}
