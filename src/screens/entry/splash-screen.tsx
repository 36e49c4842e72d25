/**
 * The door of the app: the product's name for about two seconds, then the
 * destiny tab when a session token is stored, the login screen otherwise. A
 * tap leaves at once (also one made on the boot splash before this screen
 * mounted); whichever comes first navigates, and only once.
 */
import { useEffect, useRef, useState } from 'react';

import { TokenStorage } from '@/api/token-storage';
import { takeBootSplashTap } from '@/app/boot-splash';
import { useNav } from '@/app/nav';

import './splash-screen.css';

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
      className="splash-screen"
    >
      <div aria-hidden className="splash-glow" />
      {/* The fade is driven by state, so its opacity stays inline. */}
      <div data-testid="splash-content" className="splash-content" style={{ opacity }}>
        <div className="splash-rule" />
        <div className="splash-name">岚序</div>
        <div className="splash-latin">MIREVO</div>
        <div className="app-text-sub splash-motto">知天命，养身心，护家人</div>
        <div className="app-text-faint splash-pillars">岚序 · 知命 · 修身 · 齐家</div>
      </div>
    </div>
  );
}
