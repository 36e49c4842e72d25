/**
 * The door of the app: the product's name for about two seconds, then the
 * destiny tab when a session token is stored, the login screen otherwise. A
 * tap leaves at once (also one made on the boot splash before this screen
 * mounted); whichever comes first navigates, and only once.
 */
import { useEffect, useRef, useState } from 'react';

import { TokenStorage } from '@/api/token-storage';
import { takeBootSplashTap } from '@/boot-splash';
import { useNav } from '@/nav';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';

export const SPLASH_FADE_DELAY_MS = 200;
export const SPLASH_LEAVE_MS = 2_000;

export function SplashScreen() {
  const nav = useNav();
  const [opacity, setOpacity] = useState(0);
  const shown = useRef(true);
  const left = useRef(false);

  const goNext = async () => {
    if (left.current) return;
    left.current = true;
    const loggedIn = await TokenStorage.isLoggedIn();
    if (shown.current) nav.go(loggedIn ? '/ming' : '/register');
  };
  const goNextRef = useRef(goNext);
  goNextRef.current = goNext;

  useEffect(() => {
    shown.current = true;
    const fade = setTimeout(() => setOpacity(1), SPLASH_FADE_DELAY_MS);
    const leave = setTimeout(() => void goNextRef.current(), SPLASH_LEAVE_MS);
    // A tap on the boot splash, which showed this screen's first frame before it mounted.
    if (takeBootSplashTap()) void goNextRef.current();
    return () => {
      shown.current = false;
      clearTimeout(fade);
      clearTimeout(leave);
    };
  }, []);

  return (
    <div
      data-testid="splash"
      onClick={() => void goNext()}
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: '50%',
          top: '38%',
          width: 420,
          height: 420,
          transform: 'translate(-50%, -50%)',
          // The glow's centre is the same warm gold in both palettes.
          background: 'radial-gradient(circle, rgba(232, 201, 119, 0.22) 0%, rgba(232, 201, 119, 0) 70%)',
          pointerEvents: 'none',
        }}
      />
      <div
        data-testid="splash-content"
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          opacity,
          transition: 'opacity 900ms ease',
        }}
      >
        <div style={{ width: 36, height: 2, background: AppColors.gold, marginBottom: 22 }} />
        <div style={{ fontFamily: SERIF, fontSize: 52, fontWeight: 600, letterSpacing: 12, color: AppColors.gold }}>
          岚序
        </div>
        <div style={{ marginTop: 10, fontSize: 14, letterSpacing: 6, color: AppColors.inkSoft }}>MIREVO</div>
        <div style={{ ...AppText.sub, marginTop: 26 }}>知天命，养身心，护家人</div>
        <div style={{ ...AppText.faint, marginTop: 40, letterSpacing: 2 }}>岚序 · 知命 · 修身 · 齐家</div>
      </div>
    </div>
  );
}
