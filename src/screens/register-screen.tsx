/** Phone login: one button signs a new or a known number in, then on to the ring binding. */
import { IonInput, IonSpinner, useIonToast } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';

import { clients } from '@/api/clients';
import { useNav } from '@/nav';
import { phoneFieldText, RegisterForm, sendLabel } from '@/screens/register-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton, OutlineGoldButton } from '@/widgets/gold-button';
import { IcpFooter } from '@/widgets/legal-footer';
import { ScreenBody } from '@/widgets/screen-body';

/** The two text fields' look: filled, outlined, gold while focused, no counter. */
function inputDeco(): CSSProperties {
  // Ionic's input takes its colours from these custom properties, which ordinary `color` or
  // `background` rules do not replace. The cast is needed because `CSSProperties` has no keys for
  // them. Each call returns a fresh object that the fields spread together with their own margin
  // or flex.
  return {
    '--background': AppColors.surface,
    '--border-color': AppColors.goldLine,
    '--highlight-color-focused': AppColors.gold,
    '--color': AppColors.ink,
    '--placeholder-color': AppColors.inkFaint,
    color: AppColors.ink,
  } as CSSProperties;
}

/**
 * The work is split in two: the typed phone and code live in this component, while the form object
 * owns the requests, the cooldown and the status line. The texts are handed over when `sendCode`
 * or `login` is called, so the form does not follow each keystroke.
 */
export function RegisterScreen() {
  const nav = useNav();
  const [presentToast] = useIonToast();
  // The initialiser function makes React build one form for the life of the screen. Passing `new
  // RegisterForm(...)` directly would construct another one on every render, and a form recreated
  // without state would lose its cooldown.
  const [form] = useState(() => new RegisterForm(clients().authApi));
  // Ties the form to the mounted screen. React's StrictMode runs attach, dispose and attach again
  // on the same form in development, so `attach` has to work after a `dispose`.
  useEffect(() => {
    form.attach();
    return () => form.dispose();
  }, [form]);
  // The returned version is ignored; its change is what triggers the render that reads
  // `form.state` below. A change in the form that leaves the version as it was would not reach the
  // screen. Both methods are passed detached, so they cannot rely on being called on `form`.
  useSyncExternalStore(form.subscribe, form.getVersion);
  const { sending, loggingIn, cooldown, status } = form.state;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  const snack = (message: string) => void presentToast({ message, duration: 2000, position: 'bottom' });

  // `login` resolves to the name for the greeting, or to null when there is nothing to go on with.
  // Null ends here without a toast or a change of route. The test is for null alone, so an empty
  // name still counts as a login.
  const onLogin = async () => {
    const greet = await form.login(phone, code);
    if (greet === null) return;
    snack('登录成功，欢迎 ' + greet);
    nav.go('/bind');
  };

  // The anchor has no `href`, so a tap goes through the app's own navigation and loads no new
  // page. The consent line uses it for both legal texts.
  const link = (text: string, path: string, testId: string) => (
    <a
      role="link"
      data-testid={testId}
      onClick={() => nav.push(path)}
      style={{ color: AppColors.gold, textDecoration: 'underline', cursor: 'pointer' }}
    >
      {text}
    </a>
  );

  return (
    <>
      <AppBar title="" back={false} />
      <ScreenBody testId="register">
        <div style={{ fontFamily: SERIF, fontSize: 26, fontWeight: 600, letterSpacing: 2, color: AppColors.gold, marginTop: 12 }}>
          连接你的健康纽带
        </div>
        <div style={{ ...AppText.sub, marginTop: 8 }}>一枚戒指，读懂先天，守护当下</div>
        <div style={{ ...AppText.faint, marginTop: 6 }}>登录岚序，开启你的先天体质与健康管理</div>

        <IonInput
          data-testid="phone"
          style={{ ...inputDeco(), marginTop: 28 }}
          fill="outline"
          label="手机号"
          labelPlacement="stacked"
          placeholder="请输入 11 位手机号"
          type="tel"
          inputmode="tel"
          value={phone}
          onIonInput={(e) => {
            // The limit applies after a paste is cleaned, so the field has no maxlength of its own.
            const text = phoneFieldText(String(e.detail.value ?? ''));
            // The cleaned text has to be put back into the element by hand. If the field held
            // "138" and `phoneFieldText` turns "138a" into "138" again, the state does not change,
            // React skips the update, and the field would go on showing the extra letter.
            e.target.value = text;
            setPhone(text);
          }}
        >
          <span slot="start" aria-hidden>
            📱
          </span>
        </IonInput>

        <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginTop: 14 }}>
          <IonInput
            data-testid="code"
            style={{ ...inputDeco(), flex: 1 }}
            fill="outline"
            label="验证码"
            labelPlacement="stacked"
            placeholder="6 位数字"
            inputmode="numeric"
            maxlength={6}
            value={code}
            onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
          >
            <span slot="start" aria-hidden>
              🔑
            </span>
          </IonInput>
          <button
            type="button"
            data-testid="send-code"
            disabled={sending || cooldown > 0}
            onClick={() => void form.sendCode(phone)}
            style={{
              flex: 'none',
              width: 108,
              height: 50,
              borderRadius: 12,
              border: `1px solid ${AppColors.gold}`,
              background: 'transparent',
              color: AppColors.gold,
              fontFamily: 'inherit',
              fontSize: 14,
              opacity: sending || cooldown > 0 ? 0.55 : 1,
              cursor: sending || cooldown > 0 ? 'default' : 'pointer',
            }}
          >
            {sending ? <IonSpinner name="crescent" style={{ width: 18, height: 18, color: AppColors.gold }} /> : sendLabel(cooldown)}
          </button>
        </div>

        {status !== null && (
          <div data-testid="status" style={{ color: AppColors.gold, fontSize: 13, marginTop: 12 }}>
            {status}
          </div>
        )}

        <div style={{ marginTop: 22 }}>
          <GoldButton
            testId="login"
            label={loggingIn ? '登录中...' : '登录 / 注册'}
            enabled={!loggingIn}
            onPressed={() => void onLogin()}
          />
        </div>
        <div style={{ marginTop: 12 }}>
          <OutlineGoldButton
            testId="wechat-login"
            label="微信一键登录（待开放）"
            onPressed={() => snack('微信登录待 v1.1 上线，请先用手机号登录')}
          />
        </div>

        <div
          data-testid="consent"
          style={{ ...AppText.faint, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, marginTop: 18 }}
        >
          <AppIcon icon={shieldCheckmarkOutline} style={{ fontSize: 13, color: AppColors.inkFaint }} />
          <span>
            登录即代表同意{link('《用户协议》', '/agreement', 'consent-agreement')}与
            {link('《隐私政策》', '/privacy', 'consent-privacy')}
          </span>
        </div>

        <div style={{ ...AppText.faint, textAlign: 'center', marginTop: 28 }}>登录后绑定设备，查看你的健康数据</div>
        <div style={{ marginTop: 10 }}>
          <IcpFooter compact />
        </div>
      </ScreenBody>
    </>
  );
}
