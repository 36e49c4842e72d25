/** Phone login: one button signs a new or a known number in, then on to the ring binding. */
import { IonInput, IonSpinner, useIonToast } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';

import { clients } from '@/api/clients';
import { useNav } from '@/app/nav';
import { phoneFieldText, RegisterForm, sendLabel } from '@/screens/entry/register-screen-model';
import { AppColors } from '@/theme/app-colors';
import { AppBar } from '@/widgets/app-bar';
import { AppIcon } from '@/widgets/app-icon';
import { GoldButton, OutlineGoldButton } from '@/widgets/gold-button';
import { IcpFooter } from '@/widgets/legal-footer';
import { ScreenBody } from '@/widgets/screen-body';

import './register-screen.css';

/**
 * The two text fields' look: filled, outlined, gold while focused, no counter.
 * Inline because the field's own focus and hover rules outrank any rule of a screen.
 */
function inputDeco(): CSSProperties {
  // The type CSSProperties has no keys for custom properties such as '--background', hence the
  // cast at the end.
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
 * The typed phone and code live in React state and are handed to the form on a tap; everything
 * that follows from a request (busy flags, cooldown, status) lives in RegisterForm. The form does
 * not refuse a second send itself: the send button's disabled condition, sending or a cooldown
 * above 0, prevents it, and the login button is likewise disabled while loggingIn is true.
 */
export function RegisterScreen() {
  const nav = useNav();
  const [presentToast] = useIonToast();
  // The initializer function builds the form once per mount. A form built on each render would
  // lose the cooldown and status with every keystroke.
  const [form] = useState(() => new RegisterForm(clients().authApi));
  useEffect(() => {
    // Undoes an earlier dispose. In development, React's strict mode runs an effect, its cleanup
    // and the effect again on the same state; without attach the form would stay disposed and
    // ignore every later change.
    form.attach();
    return () => form.dispose();
  }, [form]);
  // The snapshot is the version number, not the state. The form raises it before it calls its
  // listeners, so each change triggers a render, and the next line then reads the new state. Both
  // functions are arrow fields of the form, so they keep their `this` and stay the same between
  // renders, which avoids subscribing anew.
  useSyncExternalStore(form.subscribe, form.getVersion);
  const { sending, loggingIn, cooldown, status } = form.state;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');

  const snack = (message: string) => void presentToast({ message, duration: 2000, position: 'bottom' });

  const onLogin = async () => {
    const greet = await form.login(phone, code);
    // Null means that the login failed, with the reason already in the status line, or that the
    // screen was left in the meantime; neither may show a toast or navigate. The test is for null
    // and not for falsiness because an empty nickname comes back as '' from a successful login.
    if (greet === null) return;
    snack('登录成功，欢迎 ' + greet);
    nav.go('/bind');
  };

  // The anchor has no href, so the browser does not navigate by itself and the tap goes through
  // nav.push. Without an href it also loses its built-in link role, which is why the role is given
  // explicitly.
  const link = (text: string, path: string, testId: string) => (
    <a
      role="link"
      data-testid={testId}
      onClick={() => nav.push(path)}
      className="rg-link"
    >
      {text}
    </a>
  );

  return (
    <>
      <AppBar title="" back={false} />
      <ScreenBody className="register-screen" testId="register">
        <div className="rg-title">
          连接你的健康纽带
        </div>
        <div className="app-text-sub rg-tagline">一枚戒指，读懂先天，守护当下</div>
        <div className="app-text-faint rg-lead">登录岚序，开启你的先天体质与健康管理</div>

        <IonInput
          data-testid="phone"
          className="rg-phone"
          style={inputDeco()}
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
            // The element is corrected directly because setting the state may not be enough. With
            // '13800138000' in the field, a twelfth digit is cut off again and the text equals the
            // current state, so React skips the update and the extra digit would stay visible.
            e.target.value = text;
            setPhone(text);
          }}
        >
          <span slot="start" aria-hidden>
            📱
          </span>
        </IonInput>

        <div className="rg-code-row">
          <IonInput
            data-testid="code"
            className="rg-code"
            style={inputDeco()}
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
            className="rg-send"
          >
            {sending ? <IonSpinner name="crescent" className="rg-spinner" /> : sendLabel(cooldown)}
          </button>
        </div>

        {status !== null && (
          <div data-testid="status" className="rg-status">
            {status}
          </div>
        )}

        <div className="rg-login">
          <GoldButton
            testId="login"
            label={loggingIn ? '登录中...' : '登录 / 注册'}
            enabled={!loggingIn}
            onPressed={() => void onLogin()}
          />
        </div>
        <div className="rg-wechat">
          <OutlineGoldButton
            testId="wechat-login"
            label="微信一键登录（待开放）"
            onPressed={() => snack('微信登录待 v1.1 上线，请先用手机号登录')}
          />
        </div>

        <div data-testid="consent" className="app-text-faint rg-consent">
          <AppIcon icon={shieldCheckmarkOutline} className="rg-consent-icon" />
          <span>
            登录即代表同意{link('《用户协议》', '/agreement', 'consent-agreement')}与
            {link('《隐私政策》', '/privacy', 'consent-privacy')}
          </span>
        </div>

        <div className="app-text-faint rg-after">登录后绑定设备，查看你的健康数据</div>
        <div className="rg-footer">
          <IcpFooter compact />
        </div>
      </ScreenBody>
    </>
  );
}
