/*
 * Exercises the phone-login form without rendering a screen, using a stubbed API and fake timers.
 * Each case builds its own form through setup, overrides at most one reply, calls sendCode or
 * login, and then reads the form's state, version or returned greeting. No clock is passed to the
 * form, so its cooldown runs on the default systemClock, which the fake timers have to drive. The
 * last block checks the cleaning of the phone field's text, which needs no form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '@/api/api-client';
import { phoneFieldText, RegisterForm, sendLabel } from '@/screens/entry/register-screen-model';

/**
 * By default both stubs succeed: the send reply has no devCode and the login reply has no
 * nickname. Tests that need another reply queue it for one call, and new mocks for each call of
 * setup keep call counts from leaking between tests.
 */
function setup() {
  const api = {
    sendCode: vi.fn(async (_phone: string): Promise<Record<string, unknown>> => ({})),
    loginByPhone: vi.fn(async (_a: { phone: string; code: string }): Promise<Record<string, unknown>> => ({ id: 1 })),
  };
  return { api, form: new RegisterForm(api) };
}

// A successful send leaves a 1 s interval running. Fake timers let the tests step through it
// without waiting, and getTimerCount works only while they are installed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('checks before any request', () => {
  // Each phone breaks one part of the pattern, a 1 followed by exactly ten digits: too short,
  // wrong first digit, too long, or a letter in last place.
  it.each([
    { name: '10 digits', phone: '1380013800' },
    { name: '11 digits beginning with 2', phone: '23800138000' },
    { name: '12 digits', phone: '138001380001' },
    { name: 'letters', phone: '1380013800a' },
  ])('a phone of $name fails both buttons', async ({ phone }) => {
    const { api, form } = setup();
    await form.sendCode(phone);
    expect(form.state.status).toBe('请输入正确的 11 位手机号');
    // The first form already carries the same message, so only a new form can show that login sets
    // it by itself. Sharing the API object lets the two checks at the end cover both forms.
    const other = new RegisterForm(api);
    expect(await other.login(phone, '123456')).toBeNull();
    expect(other.state.status).toBe('请输入正确的 11 位手机号');
    expect(api.sendCode).not.toHaveBeenCalled();
    expect(api.loginByPhone).not.toHaveBeenCalled();
  });

  // Blanks have to go before the checks, since the pattern would refuse ' 13800138000'. The login
  // also goes through while the cooldown of the send before it is still running.
  it('trims the phone and the code', async () => {
    const { api, form } = setup();
    await form.sendCode('  13800138000 ');
    await form.login(' 13800138000', ' 1234 ');
    expect(api.sendCode).toHaveBeenCalledWith('13800138000');
    expect(api.loginByPhone).toHaveBeenCalledWith({ phone: '13800138000', code: '1234' });
  });

  // The limit lies between 3 and 4 characters: a code shorter than 4 stops before the request. The
  // sent case ends with a null status because login clears it before the request and success
  // writes no new one.
  it.each([
    { code: '123', sent: false },
    { code: '1234', sent: true },
  ])('a code of $code.length characters is sent: $sent', async ({ code, sent }) => {
    const { api, form } = setup();
    await form.login('13800138000', code);
    expect(api.loginByPhone).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(form.state.status).toBe(sent ? null : '请输入验证码');
  });
});

describe('sending the code', () => {
  // The development message depends on devCode being neither undefined nor null, not on its type:
  // the number 1234 is turned into text, while null counts as absent.
  it.each([
    { name: 'a devCode', data: { devCode: '246810' }, status: '验证码已发送（开发模式：246810）' },
    { name: 'a numeric devCode', data: { devCode: 1234 }, status: '验证码已发送（开发模式：1234）' },
    { name: 'no devCode', data: {}, status: '验证码已发送，请查收短信' },
    { name: 'a null devCode', data: { devCode: null }, status: '验证码已发送，请查收短信' },
  ])('a reply with $name', async ({ data, status }) => {
    const { api, form } = setup();
    api.sendCode.mockResolvedValueOnce(data);
    await form.sendCode('13800138000');
    expect(form.state.status).toBe(status);
  });

  // The cooldown is 60 as soon as the send succeeds, before the first tick. One tick gives 59, 58
  // more give 1, and the 60th gives 0, for which sendLabel returns the normal label.
  it('counts 60 … 1 once a second after a send, then shows the label again', async () => {
    const { form } = setup();
    await form.sendCode('13800138000');
    expect(sendLabel(form.state.cooldown)).toBe('60s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sendLabel(form.state.cooldown)).toBe('59s');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(sendLabel(form.state.cooldown)).toBe('1s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sendLabel(form.state.cooldown)).toBe('获取验证码');
    // The tick that reaches 0 must also clear the interval, or the count would go on to -1 and
    // keep notifying listeners.
    expect(vi.getTimerCount()).toBe(0);
  });

  // An ApiException's message is shown as it is; another error is turned into text behind a
  // prefix. Comparing the whole state also proves that sending was reset and that the cooldown
  // stayed at 0, so the user may retry at once.
  it.each([
    { name: 'an ApiException', err: new ApiException(1003, '发送过于频繁'), status: '发送过于频繁' },
    { name: 'another error', err: new TypeError('boom'), status: '发送失败：TypeError: boom' },
  ])('a failure with $name shows the message and starts no cooldown', async ({ err, status }) => {
    const { api, form } = setup();
    api.sendCode.mockRejectedValueOnce(err);
    await form.sendCode('13800138000');
    expect(form.state).toEqual({ sending: false, loggingIn: false, cooldown: 0, status });
  });

  it('is marked sending while the request runs', async () => {
    const { api, form } = setup();
    // The promise executor runs synchronously, so release is set as soon as the promise is built;
    // the exclamation mark tells the compiler what it cannot work out here.
    let release!: (v: Record<string, unknown>) => void;
    api.sendCode.mockReturnValueOnce(new Promise((r) => (release = r)));
    const p = form.sendCode('13800138000');
    // No await is needed before this check: sendCode runs synchronously up to its first await, and
    // it sets the flag before that.
    expect(form.state.sending).toBe(true);
    release({});
    await p;
    expect(form.state.sending).toBe(false);
  });
});

describe('logging in', () => {
  // The nickname comes first; undefined and null both fall back to the phone number that was
  // typed.
  it.each([
    { name: 'the nickname', user: { id: 1, nickname: '阿禾' }, greet: '阿禾' },
    { name: 'the phone without a nickname', user: { id: 1 }, greet: '13800138000' },
    { name: 'the phone with a null nickname', user: { id: 1, nickname: null }, greet: '13800138000' },
  ])('greets with $name', async ({ user, greet }) => {
    const { api, form } = setup();
    api.loginByPhone.mockResolvedValueOnce(user);
    expect(await form.login('13800138000', '123456')).toBe(greet);
    expect(form.state.loggingIn).toBe(false);
  });

  // The caller learns of a failure only through null, and the reason stands in the status. The
  // promise does not reject, so the screen needs no catch.
  it.each([
    { name: 'an ApiException', err: new ApiException(-10, '登录响应缺少 token/user'), status: '登录响应缺少 token/user' },
    { name: 'another error', err: new TypeError('x'), status: '登录失败：TypeError: x' },
  ])('a failure with $name ends in the status line', async ({ err, status }) => {
    const { api, form } = setup();
    api.loginByPhone.mockRejectedValueOnce(err);
    expect(await form.login('13800138000', '123456')).toBeNull();
    expect(form.state).toMatchObject({ loggingIn: false, status });
  });

  it('a reply after disposal changes nothing and yields no greeting', async () => {
    const { api, form } = setup();
    let release!: (v: Record<string, unknown>) => void;
    api.loginByPhone.mockReturnValueOnce(new Promise((r) => (release = r)));
    const p = form.login('13800138000', '123456');
    // Read after login has started, because marking the form as logging in has already raised the
    // version from 0 to 1. The later comparison then covers only what happens after disposal.
    const v = form.version;
    form.dispose();
    release({ id: 1 });
    expect(await p).toBeNull();
    expect(form.version).toBe(v);
  });
});

// The send leaves an interval running, and dispose has to clear it at once instead of leaving it
// for the next tick to notice.
it('disposal stops the cooldown', async () => {
  const { form } = setup();
  await form.sendCode('13800138000');
  form.dispose();
  expect(vi.getTimerCount()).toBe(0);
});

// Separators go first, then a leading +86, then everything past 11 characters. So '+86 138 0013
// 8000' becomes '+8613800138000' and then '13800138000', while the 13 digits of '1380013800012'
// merely lose their last two.
describe('the phone field keeps', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86-138-0013-8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['1380013800012', '13800138000'],
    ['86 13800138000', '86138001380'], // only a leading +86 is a country code
    ['', ''],
  ])('%j as %j', (typed, kept) => {
    expect(phoneFieldText(typed)).toBe(kept);
  });
});
