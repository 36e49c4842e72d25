/**
 * The binding screen (绑定设备): the scan list, the link state with the
 * connection stages and the first values, the vibration test, and the two
 * guide cards. Every Bluetooth action starts from a tap; the screen reports
 * the binding to the backend once per newly connected ring and then the live
 * values at most every 30 s (`BindReports`).
 */
import { useAtomValue } from 'jotai';
import { watchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { clients } from '@/api/clients';
import { TokenStorage } from '@/api/token-storage';
import { ringServiceProvider, useRing } from '@/app/app-state';
import { useNav } from '@/app/nav';
import { systemClock } from '@/platform/clock';
import type { ScannedRing } from '@/ring/ring-service';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton } from '@/widgets/gold-button';
import { gap, ScreenBody } from '@/widgets/screen-body';
import { useSnack } from '@/widgets/snack';
import { Tappable } from '@/widgets/tappable';
import { useShown } from '@/widgets/use-shown';

import { ConnectGuideCard, ZhimingGuideCard } from './bind-screen-guides';
import { BindReports, candidateName, EMPTY_SCAN_TEXT } from './bind-screen-model';
import { StatusCard } from './bind-screen-status';

import './bind-screen.css';

function CandidateRow({ ring, onTap }: { ring: ScannedRing; onTap: () => void }) {
  return (
    <Tappable testId={`bind-candidate-${ring.remoteId}`} onTap={onTap} className="bs-candidate">
      <AppIcon icon={watchOutline} className="bs-candidate-icon" aria-hidden="true" />
      <div className="bs-candidate-text">
        <div data-testid="bind-candidate-name" className="bs-candidate-name">
          {candidateName(ring.name)}
        </div>
        <div className="app-text-faint bs-candidate-id">{ring.remoteId}</div>
      </div>
      <span data-testid="bind-candidate-rssi" className="app-text-sub bs-candidate-rssi">
        {ring.rssi} dBm
      </span>
    </Tappable>
  );
}

export function BindScreen() {
  const nav = useNav();
  const snack = useSnack();
  const ring = useRing(useAtomValue(ringServiceProvider));
  const [cloudMessage, setCloudMessage] = useState<string | null>(null);
  const [candidates, setCandidates] = useState<readonly ScannedRing[]>([]);
  const [scanning, setScanning] = useState(false);
  const shown = useShown();

  // One set of guards per screen instance, kept across rebuilds and repeated effects.
  const [reports] = useState(
    () =>
      new BindReports({
        bindRing: (mac) => clients().ringApi.bindRing(mac),
        reportData: (args) => clients().ringApi.reportData(args),
        isLoggedIn: () => TokenStorage.isLoggedIn(),
        now: () => systemClock.now(),
        onMessage: (text) => {
          if (shown.current) setCloudMessage(text);
        },
      }),
  );

  // After every rebuild: the bind report on a new connection, the spaced live reports.
  useEffect(() => {
    reports.onRingChanged(ring);
  });

  const connected = ring.status === 'connected';

  // Called straight from the tap: in a browser the scan is the device chooser, which needs the user's gesture.
  const startScan = () => {
    setCandidates([]);
    setScanning(true);
    ring.scanForCandidates().then(
      (list) => {
        if (!shown.current) return;
        setCandidates(list);
        setScanning(false);
        if (list.length === 0) snack(EMPTY_SCAN_TEXT);
      },
      (e: unknown) => {
        if (!shown.current) return;
        setScanning(false);
        snack(`扫描失败: ${String(e)}`);
      },
    );
  };

  const enterHome = () => nav.go('/ming');

  return (
    <>
      <AppBar title="绑定设备" />
      <ScreenBody testId="bind-screen" className="bind-screen">
        <div className="app-text-heading bs-title">绑定你的岚序戒指</div>
        <div className="app-text-sub bs-lead">蓝牙直连戒指，实时同步健康数据</div>
        {gap(20)}

        {!connected && (
          <div data-testid="bind-scan">
            <GoldButton
              label={scanning ? '扫描中…' : '搜索附近的戒指'}
              enabled={!scanning}
              onPressed={startScan}
              testId="bind-scan-button"
            />
            {candidates.length > 0 && (
              <div data-testid="bind-candidates" className="bs-candidates">
                <div className="app-text-faint">可用设备</div>
                {candidates.map((c) => (
                  <CandidateRow key={c.remoteId} ring={c} onTap={() => void ring.connectToDevice(c.device)} />
                ))}
              </div>
            )}
            {gap(16)}
          </div>
        )}

        <StatusCard
          ring={ring}
          cloudMessage={cloudMessage}
          onConnect={() => void ring.connect()}
          onOpenSettings={() => void ring.openAppSettings()}
          onEnterHome={enterHome}
          onVibrate={(label, pattern) => {
            void ring.vibrate(pattern);
            snack(`已发送: ${label}`, 1000);
          }}
        />
        {gap(16)}
        <ConnectGuideCard />
        {gap(12)}
        <ZhimingGuideCard onOpen={() => nav.push('/zhiming')} />
      </ScreenBody>
    </>
  );
}
