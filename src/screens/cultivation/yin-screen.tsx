/**
 * `YinScreen` ("/yin"): five-tone sound care. It recommends the tone of the
 * weakest element of the user's chart, lists the five tones and plays a
 * tone's five-second sound on a tap, marking it as played today.
 */
import '@/widgets/xiushen-heading.css';
import './yin-screen.css';

import { checkmarkCircle, play, stop } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { baziProvider, markWuyinPlayed, wuyinPlayedProvider } from '@/app/app-state';
import { systemClock, type TimerHandle } from '@/platform/clock';
import { PLAY_MS, recommendFor, recommendLine, WU_YIN, type WuYin } from '@/screens/cultivation/yin-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { ScreenBody } from '@/widgets/screen-body';
import { SectionTitle } from '@/widgets/section-title';
import { WuyinAudio } from '@/utils/wuyin-audio';


/** A tone's own colour as the palette shows it. */
const toneColor = (t: WuYin) => t.color;

/**
 * The character scales with the circle at 42% of its size: 21px in a 50px card circle, about
 * 18.5px in the 44px one of the recommendation.
 */
function ToneCircle({ tone, size }: { tone: WuYin; size: number }) {
  return (
    <span
      className="yin-circle"
      style={{ width: size, height: size, background: AppColors.alpha(toneColor(tone), 0.18), color: toneColor(tone), fontSize: size * 0.42 }}
    >
      {tone.name}
    </span>
  );
}

/**
 * Five bars alternating between two classes, three even and two odd. It is decoration and hidden
 * from assistive technology; it takes no input from the sound.
 */
function LevelMeter() {
  return (
    <div className="yin-meter" data-testid="yin-meter" aria-hidden="true">
      {[0, 1, 2, 3, 4].map((k) => (
        <span key={k} className={k % 2 === 0 ? 'yin-bar even' : 'yin-bar odd'} />
      ))}
    </div>
  );
}

/**
 * `playing` and `played` are independent: the check mark stays after the sound has ended, while
 * the coloured border and the stop icon go. When not playing, the inline style is undefined, which
 * leaves the look to the stylesheet.
 */
function ToneCard({ tone, playing, played, onToggle }: { tone: WuYin; playing: boolean; played: boolean; onToggle: () => void }) {
  return (
    <div
      className="yin-card"
      data-testid={`yin-tone-${tone.name}`}
      data-playing={playing}
      style={playing ? { borderColor: toneColor(tone) } : undefined}
    >
      <ToneCircle tone={tone} size={50} />
      <div className="yin-card-main">
        <div className="yin-card-title">
          {tone.element} · {tone.organs}
          {played && (
            <AppIcon icon={checkmarkCircle} data-testid={`yin-played-${tone.name}`} aria-label="今日已聆听" className="yin-played" />
          )}
        </div>
        <div className="yin-desc">{tone.desc}</div>
        <div className="yin-source">{tone.source}</div>
      </div>
      <button
        type="button"
        className="yin-play"
        data-testid={`yin-toggle-${tone.name}`}
        aria-label={playing ? `停止${tone.name}调` : `播放${tone.name}调`}
        onClick={onToggle}
        style={playing ? { border: `1px solid ${toneColor(tone)}`, color: toneColor(tone) } : undefined}
      >
        <AppIcon icon={playing ? stop : play} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Keeps at most one tone marked as playing. `toggle` starts or stops the sound and sets the mark,
 * and a timer removes the mark after `PLAY_MS`; the day's played tones live in the app state and
 * outlast the screen.
 */
export function YinScreen() {
  const store = useStore();
  const bazi = useAtomValue(baziProvider);
  const played = useAtomValue(wuyinPlayedProvider);
  const [playing, setPlaying] = useState<string | null>(null);
  // Null before the mount effect has run and again after cleanup; `toggle` does nothing in either
  // case.
  const audio = useRef<WuyinAudio | null>(null);
  const timer = useRef<TimerHandle | undefined>(undefined);
  // Mirrors the `playing` state for the timer callback, which would otherwise see the value from
  // the render in which it was created.
  const playingRef = useRef<string | null>(null);

  // The player is created in the effect rather than during render, so each mount gets its own and
  // each cleanup disposes exactly the one it made, also when React runs the effect twice in
  // development.
  useEffect(() => {
    const a = new WuyinAudio();
    audio.current = a;
    return () => {
      // The pending timer goes first, so it can't fire and set state after the screen is gone.
      systemClock.clearTimeout(timer.current);
      timer.current = undefined;
      audio.current = null;
      a.dispose();
    };
  }, []);

  // The only place that changes the mark. The ref and the state must move together: the ref
  // decides what a tap means, the state decides what is drawn.
  const setNow = (name: string | null) => {
    playingRef.current = name;
    setPlaying(name);
  };

  const toggle = (tone: WuYin) => {
    const a = audio.current;
    if (!a) return;
    // Cleared before either branch. Otherwise a tone started at 0 s, stopped at 1 s and started
    // again at 2 s would lose its mark at 5 s, after three seconds, because the old timer would
    // find the same name playing.
    systemClock.clearTimeout(timer.current);
    timer.current = undefined;
    // A tap on the tone that is playing stops it. The tone stays marked as played today.
    if (playingRef.current === tone.name) {
      void a.stop();
      setNow(null);
      return;
    }
    // A play the platform refuses leaves the screen as it is; the sound is only missing.
    a.play(tone.freq).catch(() => undefined);
    // Marked at the start, without waiting for the promise from `play`, so a tone stopped early
    // counts as well.
    markWuyinPlayed(store, tone.name);
    setNow(tone.name);
    // Ends only the display; it doesn't call `stop`, since `PLAY_MS` is the length of the sound
    // itself.
    timer.current = systemClock.setTimeout(() => {
      timer.current = undefined;
      // Acts only while the player exists and this tone is still the marked one, so it can't clear
      // the mark of another tone.
      if (audio.current && playingRef.current === tone.name) setNow(null);
    }, PLAY_MS);
  };

  const rec = recommendFor(bazi.hasData, bazi.elements);

  return (
    <>
      <AppBar title="五音调理" titleColor={AppColors.gold} />
      <ScreenBody className="yin-screen" testId="yin-screen">
        <div className="xiushen-heading">五音调理</div>
        <div className="xiushen-subline">宫商角徵羽，五音养五脏</div>

        <div className="yin-recommend" data-testid="yin-recommend">
          <div className="yin-recommend-label">今日推荐</div>
          <div className="yin-recommend-row">
            <ToneCircle tone={rec.tone} size={44} />
            <div>
              <div className="yin-card-title" data-testid="yin-recommend-tone">
                {rec.tone.name}调 · {rec.tone.organs}
              </div>
              <div className="yin-desc" data-testid="yin-recommend-line">
                {recommendLine(bazi.hasData, rec.element)}
              </div>
            </div>
          </div>
        </div>

        <div className="yin-tones-title">
          <SectionTitle title="五音 · 宫商角徵羽" />
        </div>
        {WU_YIN.map((t) => (
          <ToneCard key={t.name} tone={t} playing={playing === t.name} played={played.has(t.name)} onToggle={() => toggle(t)} />
        ))}

        {playing !== null && (
          <div className="yin-now" data-testid="yin-now">
            <div className="yin-now-text">正在聆听 · {playing}调</div>
            <LevelMeter />
          </div>
        )}

        <div className="yin-footer">五音疗愈据《黄帝内经》，仅供放松养生参考，非医疗诊断</div>
      </ScreenBody>
    </>
  );
}
