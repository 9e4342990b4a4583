// Accounts: SMS codes, phone and WeChat login, registration, bindings, password, identity,
// nickname, avatar and account deletion.
import type { FastifyInstance } from 'fastify';
import { Account } from '../../../src/api/wire/account';
import { noBody, router } from '../../lib/route';
import type { AppContext } from '../../context';
import { issueToken, me, revokeTokens } from '../../lib/auth';
import { ApiFail, Codes, fail, ok } from '../../lib/envelope';
import { absolute } from '../../lib/http';
import { randomToken } from '../../lib/ids';
import { maskIdCard } from '../../lib/idcard';
import { hashPassword } from '../../lib/password';
import { claimIdentity, releaseIdentity } from '../../lib/identity';
import { isSwitchedOffDemoAccount } from '../../lib/security';
import { passwordLogin } from '../../lib/throttle';
import { assertVisibleName } from '../../lib/text';
import { birthOf } from '../fair/rules';
import { anonymiseDrawLog } from '../fair/service';
import { body, obj, oneOf, str } from '../../lib/schema';
import { assertMobile, latestOutboxCode, sendSmsCode, SMS_TYPES, useSmsCode } from '../../lib/sms';
import { saveImage } from '../../lib/uploads';
import { createUser } from '../../lib/users';
import { consumeWechatCode } from '../../lib/wechat';
import { checkActive, checkNewPassword, cleanIdentity, cleanNickname } from './rules';
import {
  bindPhone,
  bindWechat,
  closeAccount,
  keepBirth,
  markVerified,
  setAvatar,
  setNickname,
  setPasswordHash,
  userByInviteCode,
  userByMobile,
  userByWechat,
  wechatHolderId,
} from './store';
import { userReply } from './views';

/**
 * Limits only the length, so an empty string passes the schema. That is why the handlers test for
 * empty codes and passwords themselves and answer with their own messages.
 */
const text = (max: number) => str({ maxLength: max });

/**
 * Shared by the WeChat login, which sends these fields at the top level, and the binding, which
 * wraps them in `data`. The handlers read only `code` of them.
 */
const WECHAT_FIELDS = {
  code: text(200),
  avatarUrl: text(500),
  nickName: text(100),
  openId: text(200),
  unionId: text(200),
};

/**
 * `mobile` is optional because a password change sends its code to the account's own number.
 */
const smsSchema = body({ type: oneOf(...SMS_TYPES), mobile: text(20) }, ['type']);
const outboxSchema = body({ mobile: text(20) }, ['mobile']);
/**
 * `password` also carries the SMS code when `login_type` is `verify_code`. Without a `login_type`
 * the handler assumes a password.
 */
const loginSchema = body({ mobile: text(20), password: text(100), login_type: oneOf('password', 'verify_code') }, ['mobile', 'password']);
const registerSchema = body({ mobile: text(20), code: text(10), password: text(100), password_confirm: text(100), invite_code: text(32), email: text(100) }, [
  'mobile',
  'code',
  'password',
  'password_confirm',
]);
const forgetSchema = body({ mobile: text(20), code: text(10), password: text(100), password_confirm: text(100) }, [
  'mobile',
  'code',
  'password',
  'password_confirm',
]);
const wechatLoginSchema = body({ ...WECHAT_FIELDS, p_code: text(32) }, ['code']);
const bindWechatSchema = body({ data: obj(WECHAT_FIELDS, ['code']) }, ['data']);
const bindPhoneSchema = body({ mobile: text(20), code: text(10), password: text(100), password_confirm: text(100) }, [
  'mobile',
  'code',
  'password',
  'password_confirm',
]);
const changePwdSchema = body({ code: text(10), password: text(100), password_confirm: text(100) }, ['code', 'password', 'password_confirm']);
const verifySchema = body({ real_name: text(40), id_card: text(40), mobile: text(20) }, ['real_name', 'id_card']);
const nicknameSchema = body({ nickname: text(100) }, ['nickname']);

/**
 * Registers the endpoints through three routers that differ in their login hook. `open` has none,
 * `visitor` has the optional one, so its handler must check `req.user` itself, and `route` has the
 * required one, so its handlers can take the user from `me`. The handlers rely on `fail` ending
 * the request: the code after a failed check treats the value as present.
 */
export default function account(api: FastifyInstance, ctx: AppContext): void {
  const { data } = ctx;
  const open = router(api);
  const visitor = router(api, ctx.auth.optional);
  const route = router(api, ctx.auth.required);

  // ---------- SMS ----------
  visitor(Account.smsCode, smsSchema, async (req) => {
    const { type, mobile: given = '' } = req.body;
    let mobile = given;
    if (type === 'change_password') {
      // the form has no number: the code goes to the account's own phone
      if (!req.user) throw new ApiFail('请先登录', Codes.notLoggedIn);
      if (!req.user.mobile) throw new ApiFail('请先绑定手机号', Codes.needPhone);
      mobile = req.user.mobile;
    } else {
      assertMobile(mobile);
      // Whether an owner is wanted depends on the type: registration needs a free number, while
      // login and password reset need a registered one.
      const owner = await userByMobile(data, mobile);
      if (type === 'register' && owner) fail('该手机号已注册，请直接登录');
      if ((type === 'login' || type === 'forget_password') && !owner) fail('该手机号未注册');
      // The line above has already refused a login without an owner, so `owner!` holds here.
      if (type === 'login') checkActive(owner!);
      if (type === 'bind_phone') {
        if (!req.user) throw new ApiFail('请先登录', Codes.notLoggedIn);
        // Only another account's number is refused; a number held by the caller passes this check.
        if (owner && owner.id !== req.user.id) fail('该手机号已被其他账号绑定');
      }
    }
    // Comes after every check, so a refused request sends no message.
    await sendSmsCode(data, ctx.settings, mobile, type, req.ip);
    return ok(null, '发送成功');
  });

  // Decided once at start-up. Without the demo setting the path is never registered and gets the
  // API's ordinary not-found reply.
  if (ctx.settings.demo) {
    // demo outbox for the tests; never part of a real store
    open(Account.devSmsOutbox, outboxSchema, async (req) => {
      const row = await latestOutboxCode(data, req.body.mobile);
      if (!row) return fail('没有发给该号码的短信');
      return ok(row);
    });
  }

  // ---------- phone login and registration ----------
  open(Account.login, loginSchema, async (req) => {
    const { mobile, password, login_type = 'password' } = req.body;
    assertMobile(mobile);
    if (!password) fail(login_type === 'verify_code' ? '请输入验证码' : '请输入密码');
    // May be undefined. The code branch then says that the number is not registered, while the
    // password branch hands the missing user to `passwordLogin` and gives the same message as for
    // a wrong password.
    const u = await userByMobile(data, mobile);
    if (login_type === 'verify_code') {
      if (!u) fail('该手机号未注册');
      if (await isSwitchedOffDemoAccount(data, ctx.settings, u!.id)) fail('演示账号已停用');
      checkActive(u!);
      // The code is used last, so a stopped demo account or an inactive one is refused without
      // spending it.
      await useSmsCode(data, mobile, 'login', password);
    } else if (!(await passwordLogin(data, ctx.settings, req.ip, mobile, password, u))) {
      fail('手机号或密码错误');
    }
    // For a password login this is the first status check, made only after the password was
    // accepted, so a wrong password reveals nothing about the account's state. A code login has
    // already passed it once.
    checkActive(u!);
    const token = await issueToken(ctx.data, u!.id);
    return ok({ ...(await userReply(req, data, u!)), current_token: token }, '登录成功');
  });

  open(Account.register, registerSchema, async (req) => {
    const b = req.body;
    assertMobile(b.mobile);
    if (!b.code) fail('请输入验证码');
    checkNewPassword(b.password, b.password_confirm);
    if (await userByMobile(data, b.mobile)) fail('该手机号已注册，请直接登录');
    // A missing or blank invite code means no inviter. Anything else must match an account, or the
    // registration is refused.
    const inviteCode = (b.invite_code ?? '').trim();
    const inviter = inviteCode ? await userByInviteCode(data, inviteCode) : undefined;
    if (inviteCode && !inviter) fail('推荐码不存在，请核对后再填');
    // Every check on the form comes earlier, so a user who mistyped a field can send the form
    // again with the same code.
    await useSmsCode(data, b.mobile, 'register', b.code);
    // The reply carries no token: the client logs in as a separate step.
    await data.tx((t) => createUser(t, { mobile: b.mobile, password: b.password, inviterId: inviter?.id ?? null }));
    return ok(null, '注册成功');
  });

  open(Account.forgetPwd, forgetSchema, async (req) => {
    const b = req.body;
    assertMobile(b.mobile);
    if (!b.code) fail('请输入验证码');
    checkNewPassword(b.password, b.password_confirm);
    const u = await userByMobile(data, b.mobile);
    if (!u) fail('该手机号未注册');
    // Must stay ahead of the password write, since the code is the only proof that the caller owns
    // the number.
    await useSmsCode(data, b.mobile, 'forget_password', b.code);
    await setPasswordHash(data, u!.id, hashPassword(b.password));
    // Sessions opened under the old password end here, and the caller has to log in again.
    await revokeTokens(ctx.data, u!.id);
    return ok(null, '密码已重置');
  });

  // ---------- WeChat ----------
  open(Account.wechatLogin, wechatLoginSchema, async (req) => {
    const b = req.body;
    if (!b.code) fail('微信授权失败，请重试');
    // only the code counts: the openid comes from the code, never from what the client says
    const id = await consumeWechatCode(data, b.code);
    let u = await userByWechat(data, id.openid);
    let isRegister = 0;
    let pCode = '';
    if (u) {
      checkActive(u);
    } else {
      // An unknown invite code does not stop a WeChat login, unlike a registration by phone.
      // YUMBIX links the inviter and comes back in `p_code`; a code that matches nobody creates
      // the account without an inviter and returns an empty `p_code`. For an existing account the
      // invite code is not looked at.
      const inviter = b.p_code ? await userByInviteCode(data, b.p_code.trim()) : undefined;
      pCode = inviter?.invite_code ?? '';
      const fields = { wechatOpenid: id.openid, nickName: id.nickName, avatarUrl: id.avatarUrl, inviterId: inviter?.id ?? null };
      u = await data.tx((t) => createUser(t, fields));
      isRegister = 1;
    }
    const token = await issueToken(ctx.data, u.id);
    return ok({ token, userinfo: await userReply(req, data, u), is_register: isRegister, p_code: pCode }, '登录成功');
  });

  route(Account.bindWechat, bindWechatSchema, async (req) => {
    const user = me(req);
    const { code } = req.body.data;
    if (!code) fail('微信授权失败，请重试');
    // Checked before the code is consumed, so an account that already has WeChat does not waste
    // one.
    if (user.wechat_openid) fail('该账号已绑定微信');
    const id = await consumeWechatCode(data, code);
    // The openid is known only once the code is consumed, so this check cannot come earlier. It
    // keeps one WeChat identity from serving two accounts.
    const other = await wechatHolderId(data, id.openid);
    if (other !== undefined && other !== user.id) fail('该微信已绑定其他账号');
    await bindWechat(data, user.id, id.openid, id.avatarUrl);
    return ok(null, '绑定成功');
  });

  // ---------- phone, password, identity ----------
  route(Account.bindPhone, bindPhoneSchema, async (req) => {
    const user = me(req);
    const b = req.body;
    assertMobile(b.mobile);
    if (!b.code) fail('请输入验证码');
    checkNewPassword(b.password, b.password_confirm, '请输入登录密码');
    if (user.mobile) fail('该账号已绑定手机号');
    if (await userByMobile(data, b.mobile)) fail('该手机号已被其他账号绑定');
    // Proves that the caller holds the new number. The code must have been requested for
    // `bind_phone`, so one sent for a login does not serve here.
    await useSmsCode(data, b.mobile, 'bind_phone', b.code);
    // The number and the password hash are stored together, and from then on the account can also
    // log in by phone.
    await bindPhone(data, user.id, b.mobile, hashPassword(b.password));
    return ok(null, '绑定成功');
  });

  route(Account.changePwd, changePwdSchema, async (req) => {
    const user = me(req);
    const b = req.body;
    if (!b.code) fail('请输入验证码');
    checkNewPassword(b.password, b.password_confirm);
    if (!user.mobile) throw new ApiFail('请先绑定手机号', Codes.needPhone);
    // Uses the number on the account, never one from the request, so a code sent to another phone
    // cannot change this password.
    await useSmsCode(data, user.mobile, 'change_password', b.code);
    await setPasswordHash(data, user.id, hashPassword(b.password));
    // Passes the token of this request along, which the password reset and the account deletion do
    // not do.
    await revokeTokens(ctx.data, user.id, req.headers.token);
    return ok(null, '修改成功');
  });

  route(Account.verify, verifySchema, async (req) => {
    const user = me(req);
    // Receives the user as well as the two fields, because an account that is already verified has
    // to be refused too.
    const { name, idCard } = cleanIdentity(req.body.real_name, req.body.id_card, user);
    // The claim, the verified mark and the birth date are written together or not at all. If the
    // claim fails, the account stays unverified. Calls in here must use `t`, since a write through
    // `data` would fall outside the transaction.
    await data.tx(async (t) => {
      await claimIdentity(t, user.id, idCard);
      // Only the masked form of the number goes into the user's record; the full one is used in
      // this handler for the claim and the birth date.
      await markVerified(t, user.id, { name, idCardMasked: maskIdCard(idCard), taskNo: 'V' + randomToken(12) });
      // only the birth date is kept, for the age rules of paid draws and purchases
      await keepBirth(t, user.id, birthOf(idCard));
    });
    return ok(null, '认证成功');
  });

  // ---------- settings ----------
  route(Account.nickname, nicknameSchema, async (req) => {
    const user = me(req);
    const nick = cleanNickname(req.body.nickname);
    // Runs on the cleaned nickname, the same text that is stored, and not on the raw input.
    assertVisibleName(nick, '昵称');
    await setNickname(data, user.id, nick);
    return ok(null, '修改成功');
  });

  route.upload(Account.avatar, async (req) => {
    const user = me(req);
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    // The picture is stored before the account points to it, so a refused file leaves the old
    // avatar in place.
    const stored = await saveImage(ctx, await req.file(), user.id, 'avatar');
    await setAvatar(data, user.id, stored);
    // The account keeps the stored path, and the full address is built for each request.
    return ok({ url: absolute(req, stored) }, '上传成功');
  });

  route(Account.mine, noBody, async (req) => ok(await userReply(req, data, me(req))));

  route(Account.logOff, noBody, async (req) => {
    const user = me(req);
    // All four steps succeed or fail together, so an account cannot end up closed with its tokens
    // still working. Each step takes `t` for that reason.
    await data.tx(async (t) => {
      // the number and the WeChat account are let go so that they can start a new account
      await closeAccount(t, user.id);
      await anonymiseDrawLog(t, user.id);
      // No token is passed as an exception, so the session that asked for the deletion ends too
      // and its next request gets 401.
      await revokeTokens(t, user.id);
      // The counterpart of `claimIdentity` in the identity check above.
      await releaseIdentity(t, user.id);
    });
    return ok(null, '注销成功');
  });
}
