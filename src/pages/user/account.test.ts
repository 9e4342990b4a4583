/*
 * Exercises the logic of the account screens (passwords, phone binding, identity, settings,
 * addresses) by calling their composables directly on a fake platform. A case fills a form or
 * storage, sets p.handler to the server's answer, runs an action and then checks its boolean
 * result along with the recorded requests, toasts, storage and navigation. A fresh fake app and
 * fake timers are set up before each case, so the recorded lists start anew but add up within one
 * case. Navigation that follows a delay appears only once the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '@/platform/fake';
import { useChangePwdScreen } from '../common/change_pwd';
import { useForgetPwdScreen } from '../common/forget_pwd';
import { useAddressScreen } from './address';
import { addressProblem, areaCodeOf, useAddressFormScreen, type AddressRecord } from './addressForm';
import { useBindPhoneScreen } from './bindPhone';
import { storageSizeText, useSetUpScreen } from './set-up';
import { useVerifyScreen } from './verify';
import { installFakeApp } from '@/common/testing';

let p: FakePlatform;
const ok = (data: unknown = null) => reply({ code: 200, msg: 'ok', data });
/**
 * Matches on the end of the URL, so the host and prefix do not matter, and returns the bodies in
 * sending order.
 */
const sent = (path: string) => p.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);
const lastToast = () => p.toasts[p.toasts.length - 1]?.title;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakeApp();
});
afterEach(() => vi.useRealTimers());

/**
 * Stores session keys next to unrelated ones, so a check for an empty store tells clearing
 * everything from removing just the token.
 */
function fillStorage(): void {
  for (const [k, v] of Object.entries({ token: 't', user: { id: 1 }, config: { aaa_switch: 0 }, selected_user_address: { id: 3 }, pre_invite_code: 'X' }))
    p.storage.set(k, v);
}

describe('password and phone forms check in order and send nothing on a failure', () => {
  // Each row holds a factory rather than a screen, because the screen must be created after
  // beforeEach has installed the fake app. Fields left out keep the form's initial values, and the
  // message belongs to the first check that fails. For example, 1381234567 is refused for having
  // ten digits, and 12812345678 has eleven but is refused for how it begins.
  const cases: [string, () => { form: object; run: () => Promise<boolean> }, object, string][] = [
    ['forget', () => wrap(useForgetPwdScreen(), 'login'), { mobile: '' }, '请输入手机号'],
    ['forget', () => wrap(useForgetPwdScreen(), 'login'), { mobile: '1381234567' }, '请输入正确手机号'],
    ['forget', () => wrap(useForgetPwdScreen(), 'login'), { mobile: '13812345678' }, '请输入验证码'],
    ['forget', () => wrap(useForgetPwdScreen(), 'login'), { mobile: '13812345678', code: '1' }, '请输入密码'],
    ['forget', () => wrap(useForgetPwdScreen(), 'login'), { mobile: '13812345678', code: '1', password: 'a', passwordConfirm: 'b' }, '两次输入密码不一致'],
    ['bind', () => wrap(useBindPhoneScreen(), 'confirm'), { mobile: '12812345678', code: '1', password: 'a' }, '请输入正确手机号'],
    ['bind', () => wrap(useBindPhoneScreen(), 'confirm'), { mobile: '13812345678', password: 'a' }, '请输入验证码'],
    ['bind', () => wrap(useBindPhoneScreen(), 'confirm'), { mobile: '13812345678', code: '1' }, '请输入登录密码'],
    ['bind', () => wrap(useBindPhoneScreen(), 'confirm'), { mobile: '13812345678', code: '1', password: 'a', passwordConfirm: '' }, '两次输入密码不一致'],
    ['change', () => wrap(useChangePwdScreen(), 'confirm'), { password: 'a' }, '请输入验证码'],
    ['change', () => wrap(useChangePwdScreen(), 'confirm'), { code: '1' }, '请输入密码'],
    ['change', () => wrap(useChangePwdScreen(), 'confirm'), { code: '1', password: 'a', passwordConfirm: 'c' }, '两次输入密码不一致'],
    ['verify', verifyForm, { id_card: '1' }, '请输入真实姓名'],
    ['verify', verifyForm, { real_name: '张三' }, '请输入身份证号码'],
  ];
  it.each(cases)('%s with %#: "%s"', async (_name, make, fields, msg) => {
    const s = make();
    Object.assign(s.form, fields);
    expect(await s.run()).toBe(false);
    expect(lastToast()).toBe(msg);
    // Looks at the whole request list, not one path, so a failed check may not send anything at
    // all.
    expect(p.requests).toHaveLength(0);
  });
});

/**
 * Gives screens with differently named actions one shape for the table. The cast hides the
 * action's type from the compiler, so the caller must name a function that resolves to a boolean.
 */
function wrap<T extends { form: object }>(s: T, action: keyof T) {
  return { form: s.form, run: () => (s[action] as () => Promise<boolean>)() };
}
/**
 * The identity screen keeps its fields in formData, not form. submit is passed on detached from v,
 * so it cannot rely on v as its this.
 */
function verifyForm() {
  const v = useVerifyScreen();
  return { form: v.formData, run: v.submit };
}

describe('password and phone requests', () => {
  it('change password asks for a code with an empty number and goes back after saving', async () => {
    const s = useChangePwdScreen();
    await s.sendCode();
    // This screen has no number to send, but the mobile key still goes out as an empty string.
    expect(sent('/Sms/code')).toEqual([{ type: 'change_password', mobile: '' }]);
    Object.assign(s.form, { code: '123456', password: 'n1', passwordConfirm: 'n1' });
    expect(await s.confirm()).toBe(true);
    expect(sent('/user/changePwd')).toEqual([{ code: '123456', password: 'n1', password_confirm: 'n1' }]);
    vi.advanceTimersByTime(1000);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('forgotten password posts the new password and leads to the phone login', async () => {
    const s = useForgetPwdScreen();
    await s.getCode();
    // The first request for a code is made with no number and must not reach the server; the
    // second, after the number is filled in, is the only one recorded.
    expect(sent('/Sms/code')).toEqual([]);
    s.form.mobile = '13812345678';
    await s.getCode();
    expect(sent('/Sms/code')).toEqual([{ type: 'forget_password', mobile: '13812345678' }]);
    Object.assign(s.form, { code: '9', password: 'p', passwordConfirm: 'p' });
    expect(await s.login()).toBe(true);
    expect(sent('/Login/forgetPwd')).toEqual([{ mobile: '13812345678', code: '9', password: 'p', password_confirm: 'p' }]);
    vi.advanceTimersByTime(1000);
    expect(p.nav.calls).toEqual([{ kind: 'redirectTo', url: '/pages/common/login' }]);
  });

  // When the login lies directly below, going back avoids stacking a second copy of it. Opened
  // alone, the screen is replaced by redirectTo. Both results are checked together because
  // nav.calls keeps growing through the case.
  it('"立即登录" goes back to the phone login that opened the screen, else takes its place', () => {
    const s = useForgetPwdScreen();
    p.nav.stack = ['pages/index/index', 'pages/common/login', 'pages/common/forget_pwd'];
    s.goLogin();
    p.nav.stack = ['pages/common/forget_pwd'];
    s.goLogin();
    expect(p.nav.calls).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'redirectTo', url: '/pages/common/login' },
    ]);
  });

  it('the back action on phone binding clears all storage and goes home', () => {
    fillStorage();
    const s = useBindPhoneScreen();
    // The clock is not advanced here, so clearing storage and going home must both happen within
    // the call itself.
    expect(s.back()).toBe(true);
    expect(p.storage.data.size).toBe(0);
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });
});

describe('identity', () => {
  it('shows the verified state from the user record', async () => {
    // The stored record is not verified while the server's is. load must show the stored one
    // first, and the verified state appears only when the fetch completes.
    p.storage.set('user', { id: 1, verify: null });
    p.handler = () => ok({ id: 1, is_verify: 1, verify: { taskNo: 'V1', name: '张三', idcard: '110105********0012' } });
    const s = useVerifyScreen();
    s.load();
    expect(s.verified.value).toBe(false);
    await vi.runAllTimersAsync();
    expect(s.verified.value).toBe(true);
    expect(s.formData).toMatchObject({ real_name: '张三', id_card: '110105********0012' });
    // Once verified, submit refuses and sends nothing, so the masked number shown in the form is
    // never posted back.
    expect(await s.submit()).toBe(false);
    expect(sent('/user/verify')).toEqual([]);
  });

  it('submits the form with an empty mobile; "回到首页" goes to the home tab', async () => {
    p.handler = (req) => (req.url.endsWith('/user/getMine') ? ok({ id: 1 }) : ok(null));
    // "回到首页" sits on the cancel button, so a cancelled dialog is the answer that leads to the home
    // tab.
    p.modalAnswer = () => ({ confirm: false, cancel: true });
    const s = useVerifyScreen();
    Object.assign(s.formData, { real_name: '张三', id_card: '11010519491231002X' });
    expect(await s.submit()).toBe(true);
    expect(sent('/user/verify')).toEqual([{ real_name: '张三', id_card: '11010519491231002X', mobile: '' }]);
    expect(p.modals[0]).toEqual({ title: '提示', content: '认证成功', confirmText: '已知晓', cancelText: '回到首页' });
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });
});

describe('settings', () => {
  // Up to and including 500 the size stays in KB; above that it is divided by 1024 and cut, not
  // rounded, to two decimals. 501 / 1024 is 0.489, which reads 0.48MB, and 1023 gives 0.99MB
  // rather than 1MB. Trailing zeros are dropped, so 2048 reads 2MB.
  it.each([
    [0, '0KB'],
    [480, '480KB'],
    [500, '500KB'],
    [501, '0.48MB'],
    [600, '0.58MB'],
    [1023, '0.99MB'],
    [2048, '2MB'],
    [3000, '2.92MB'],
  ])('storage size %s KB reads %s', (kb, text) => expect(storageSizeText(kb)).toBe(text));

  it('offers log-out only with a stored token', () => {
    const without = useSetUpScreen();
    without.setUp();
    expect(without.hasToken.value).toBe(false);
    // Stored between the two screens, so the only difference between them is what setUp finds in
    // storage.
    p.storage.set('token', 'abc');
    const withToken = useSetUpScreen();
    withToken.setUp();
    expect(withToken.hasToken.value).toBe(true);
  });

  // Log-out does not depend on the server's answer: even with a 500 the store is emptied, the home
  // tab opens and no toast appears.
  it.each([
    ['answers', () => reply({ code: 200, msg: '已退出登录', data: null })],
    ['fails', () => reply({ code: 500, msg: '服务器开小差了' })],
  ])('log-out ends the token on the server, clears every key and goes home at once, also when the server %s', async (_n, handler) => {
    fillStorage();
    p.handler = handler;
    const s = useSetUpScreen();
    expect(await s.logOut()).toBe(true);
    expect(p.modals[0]).toMatchObject({ title: '提示', content: '确认退出？', confirmText: '确认' });
    expect(p.storage.data.size).toBe(0);
    // The header still carries the token although storage is empty by now, so the token has to be
    // taken for the request before the keys are cleared. Clearing first would leave the server
    // session open.
    expect(p.requests.map((r) => [r.url.replace(/^.*\/api/, ''), r.headers?.token])).toEqual([['/user/logout', 't']]);
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(p.toasts).toEqual([]);
  });

  // Unlike log-out, deletion needs the server's agreement: after a failure the token is still
  // there and the user can try again.
  it('account deletion clears storage only when the server agrees', async () => {
    fillStorage();
    p.handler = () => reply({ code: 500, msg: '服务器开小差了' });
    const s = useSetUpScreen();
    expect(await s.logOff()).toBe(false);
    expect(p.storage.get('token')).toBe('t');
    p.handler = () => ok(null);
    expect(await s.logOff()).toBe(true);
    // Two empty bodies, one for the refused attempt and one for the accepted attempt.
    expect(sent('/user/logOff')).toEqual([{}, {}]);
    expect(p.loading.shows.at(-1)).toEqual({ title: '注销中', mask: true });
    expect(p.storage.data.size).toBe(0);
    // Storage is already empty at this point, but the switch to the home tab waits the full 500
    // ms.
    vi.advanceTimersByTime(499);
    expect(p.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('posts an unchanged nickname and closes the dialog whatever the reply', async () => {
    p.handler = (req) => (req.url.endsWith('/user/getMine') ? ok({ id: 1, nickName: '旧名' }) : ok({}));
    const s = useSetUpScreen();
    s.load();
    await vi.runAllTimersAsync();
    // Emptied in place, which drops the requests made by load and leaves those of the dialog.
    p.requests.length = 0;
    s.openNickname();
    expect(s.nicknameDialog.value).toEqual({ show: true, text: '旧名' });
    // A refusal closes the dialog as well, but the shown name must stay the old one.
    p.handler = () => reply({ code: 400, msg: '昵称不能为空' });
    expect(await s.confirmNickname()).toBe(false);
    expect(s.nicknameDialog.value.show).toBe(false);
    expect(s.user.value.nickName).toBe('旧名');
    // The success reply carries no data, so the new name in the stored user has to come from the
    // dialog's text.
    p.handler = () => ok(null);
    s.openNickname();
    s.nicknameDialog.value.text = '新名';
    expect(await s.confirmNickname()).toBe(true);
    expect(sent('/user/nickname')).toEqual([{ nickname: '旧名' }, { nickname: '新名' }]);
    expect(p.storage.get<{ nickName: string }>('user')?.nickName).toBe('新名');
  });

  // user_agreement is replaced, the two other agreement keys are added, and aaa_switch survives.
  // Writing the reply over the whole configuration would lose that last key.
  it('merges the three agreement keys into the cached configuration', async () => {
    p.storage.set('config', { aaa_switch: 1, user_agreement: 'old' });
    p.handler = (req) =>
      req.url.endsWith('/config/getBatchByKeys') ? ok({ service_rich_text: 'P', user_agreement: 'U', service_agreement: 'S' }) : ok({ id: 1 });
    useSetUpScreen().load();
    await vi.runAllTimersAsync();
    expect(p.storage.get('config')).toEqual({ aaa_switch: 1, service_rich_text: 'P', user_agreement: 'U', service_agreement: 'S' });
  });

  it('a second tap while the picker is open opens no second picker', async () => {
    let picks = 0;
    // Holds the resolver of the open picker, so the case decides when the picker closes.
    let pick: (v: undefined) => void = () => undefined;
    p.media.chooseImage = () => {
      picks++;
      return new Promise((r) => (pick = r));
    };
    const s = useSetUpScreen();
    const first = s.changeAvatar();
    // Can be awaited although the first picker is still pending, because the second call returns
    // without waiting for it.
    await s.changeAvatar();
    expect(picks).toBe(1);
    // Closes the picker with no picture, which must also lift the guard, or the avatar could not
    // be changed again.
    pick(undefined);
    await first;
    void s.changeAvatar();
    // Checked without awaiting, so the picker has to be opened before changeAvatar first yields.
    // This third picker is left pending.
    expect(picks).toBe(2);
  });

  it('keeps the avatar when the store refuses the picture (saying why, as my page does) or answers without an address', async () => {
    p.storage.set('user', { id: 1, avatarUrl: 'old.png' });
    // The same refusal answers the user fetch made by load, so the record on screen stays the one
    // from storage.
    p.handler = () => reply({ code: 400, msg: '图片不能超过 2MB', data: null });
    const s = useSetUpScreen();
    s.load();
    await vi.runAllTimersAsync();
    await s.changeAvatar();
    expect(lastToast()).toBe('图片不能超过 2MB');
    expect(s.user.value.avatarUrl).toBe('old.png');
    // A success without a url counts as a failed upload: a general message is shown and the old
    // picture stays, instead of an empty address being saved.
    p.handler = () => ok(null);
    await s.changeAvatar();
    expect(lastToast()).toBe('图片上传失败');
    expect(s.user.value.avatarUrl).toBe('old.png');
    p.handler = () => ok({ url: 'https://demo.test/uploads/new.png' });
    await s.changeAvatar();
    expect(p.uploads.at(-1)).toMatchObject({ name: 'file', formData: { type: 'avatar' } });
    expect(p.storage.get<{ avatarUrl: string }>('user')?.avatarUrl).toBe('https://demo.test/uploads/new.png');
  });
});

describe('addresses', () => {
  // A complete record that passes every form check, so a case can spoil a single field and be sure
  // which check answers. is_default is a number here, while the form screen holds it as a boolean.
  const A: AddressRecord = {
    id: 5,
    userName: '王五',
    telNumber: '13512345678',
    provinceName: '北京市',
    cityName: '北京市',
    countyName: '朝阳区',
    detailInfo: '建国路 1 号',
    is_default: 1,
  };

  // Each row overrides one field of the valid record. A name made only of spaces counts as
  // missing, a nine-digit number is refused, and undefined means the form may be sent.
  it.each([
    [{ userName: ' ' }, '请输入收货人'],
    [{ telNumber: '' }, '请输入手机号码'],
    [{ telNumber: '135123456' }, '请输入正确的手机号码'],
    [{ cityName: '' }, '请选择所在地区'],
    [{ detailInfo: '' }, '请填写详细地址'],
    [{}, undefined],
  ])('form %j → %s', (bad, msg) => expect(addressProblem({ ...A, ...bad })).toBe(msg));

  it('finds the county code of a region for the picker', () => {
    const list = {
      province_list: { '110000': '北京市', '310000': '上海市' },
      city_list: { '110100': '北京市', '310100': '上海市' },
      county_list: { '110105': '朝阳区', '310105': '长宁区', '310115': '浦东新区' },
    };
    expect(areaCodeOf(list, A)).toBe('110105');
    // 朝阳区 exists in the list, but under 北京市. A county is matched only within its own province and
    // city, so the result is an empty string and not 110105.
    expect(areaCodeOf(list, { provinceName: '上海市', cityName: '上海市', countyName: '朝阳区' })).toBe('');
  });

  // The two actions must stay apart: editing stores nothing, while a tap stores the full record
  // for the page that asked and then goes back.
  it('in select mode "编辑" opens the form while a tap on the card picks the whole record', () => {
    const s = useAddressScreen();
    // The flag arrives as a string, as page query values do.
    s.load({ is_select: '1' });
    s.edit(A);
    expect(p.storage.get('selected_user_address')).toBeUndefined();
    expect(p.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/user/edit_address?id=5' }]);
    s.tap(A);
    expect(p.storage.get('selected_user_address')).toEqual(A);
    expect(p.nav.calls.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('the edit form saves the loaded record and keeps the picked address in step', async () => {
    p.storage.set('selected_user_address', A);
    p.handler = (req) => (req.url.endsWith('/address/info') ? ok(A) : ok({ ...A, detailInfo: '建国路 9 号', is_default: 0 }));
    const s = useAddressFormScreen('edit');
    // Saving before a record is loaded is refused. The single body expected for /address/edit
    // below confirms that this early attempt sent nothing.
    expect(await s.save()).toBe(false);
    await s.load({ id: '5' });
    expect(s.region.value).toBe('北京市 北京市 朝阳区');
    s.form.detailInfo = '建国路 9 号';
    // The boolean switch has to go out as the number 0 in is_default.
    s.isDefault.value = false;
    expect(await s.save()).toBe(true);
    expect(sent('/address/edit')).toEqual([
      {
        id: 5,
        userName: '王五',
        telNumber: '13512345678',
        provinceName: '北京市',
        cityName: '北京市',
        countyName: '朝阳区',
        detailInfo: '建国路 9 号',
        is_default: 0,
      },
    ]);
    // The picked address has the same id as the edited one, so its stored copy must follow the
    // change; otherwise the page that picked it would go on using the old street.
    expect(p.storage.get<AddressRecord>('selected_user_address')?.detailInfo).toBe('建国路 9 号');
    vi.advanceTimersByTime(500);
    expect(p.nav.calls).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('deleting the picked address removes the hand-over record', async () => {
    p.storage.set('selected_user_address', A);
    p.handler = (req) => (req.url.endsWith('/address/info') ? ok(A) : ok(null));
    const s = useAddressFormScreen('edit');
    await s.load({ id: '5' });
    expect(await s.remove()).toBe(true);
    expect(sent('/address/del')).toEqual([{ id: 5 }]);
    // Were the record left behind, a deleted address would still count as the picked one.
    expect(p.storage.get('selected_user_address')).toBeUndefined();
  });
});
