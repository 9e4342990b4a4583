// Accounts: SMS codes, phone and WeChat login, registration, bindings, password, identity,
// nickname, avatar and account deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { issueToken, me, revokeTokens, type UserRow } from '../lib/auth';
import { ApiFail, Codes, fail, ok } from '../lib/envelope';
import { absolute } from '../lib/http';
import { randomToken } from '../lib/ids';
import { idCardProblem, isRealName, maskIdCard } from '../lib/idcard';
import { hashPassword } from '../lib/password';
import { claimIdentity, releaseIdentity } from '../lib/identity';
import { passwordLogin } from '../lib/throttle';
import { assertVisibleName } from '../lib/text';
import { body, obj, str } from '../lib/schema';
import { assertMobile, latestOutboxCode, sendSmsCode, SMS_TYPES, useSmsCode, type SmsType } from '../lib/sms';
import { saveImage } from '../lib/uploads';
import { createUser } from '../lib/users';
import { userView } from '../lib/userView';
import { consumeWechatCode } from '../lib/wechat';

/**
 * Both bounds are inclusive and count UTF-16 units: 6 and 32 pass, 5 and 33 are refused. They
 * apply where a password is set, not at login.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

const text = (max: number) => str({ maxLength: max });

/** The user record as replies carry it, with absolute picture addresses. */
export function userReply(req: FastifyRequest, ctx: AppContext, u: UserRow) {
  // The absolute addresses come after the spread so that they replace the stored ones from
  // userView.
  const view = userView(ctx.db, u);
  return { ...view, avatarUrl: absolute(req, view.avatarUrl), poster: absolute(req, view.poster) };
}

/**
 * The order decides the message: two empty fields ask for a password instead of complaining about
 * length, and a mismatch is told before a bad length. Callers go straight on to hashing or saving,
 * so they depend on fail not returning.
 */
function checkNewPassword(password: string, confirm: string, emptyMsg = '请输入密码'): void {
  if (!password) fail(emptyMsg);
  if (password !== confirm) fail('两次输入密码不一致');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) fail(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
}

/**
 * Status 2, set by /user/logOff, needs no case here because the lookups before the login checks
 * already leave such accounts out.
 */
function checkActive(u: UserRow): void {
  if (u.status === 0) fail('账号已被禁用，请联系客服');
}

/**
 * A disabled account (status 0) is still found, so its number stays taken and its login gets as
 * far as checkActive. A deleted one is not, which lets the number register again.
 */
const byMobile = (ctx: AppContext, mobile: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE mobile = ? AND status != 2').get(mobile) as UserRow | undefined;

/**
 * Letter case is ignored, so "ab12" finds "AB12". Disabled and deleted accounts cannot act as
 * inviters.
 */
const byInviteCode = (ctx: AppContext, code: string) =>
  ctx.db.prepare('SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE AND status = 1').get(code) as UserRow | undefined;

/**
 * Shared by /Login/index, which has these fields at the top level, and /user/bindWechat, which
 * nests them under `data`. The handlers read `code` and leave the other fields alone.
 */
const WECHAT_FIELDS = {
  code: text(200),
  avatarUrl: text(500),
  nickName: text(100),
  openId: text(200),
  unionId: text(200),
};

export default function account(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // ---------- SMS ----------
  api.post(
    '/Sms/code',
    { preHandler: ctx.auth.optional, schema: body({ type: { type: 'string', enum: [...SMS_TYPES] }, mobile: text(20) }, ['type']) },
    async (req) => {
      // The schema requires `type` but not `mobile`, because change_password has none to send. For
      // the other types a missing number becomes '' and goes to assertMobile like any other input.
      const { type, mobile: given = '' } = req.body as { type: SmsType; mobile?: string };
      let mobile = given;
      if (type === 'change_password') {
        // the form has no number: the code goes to the account's own phone
        if (!req.user) throw new ApiFail('请先登录', Codes.notLoggedIn);
        if (!req.user.mobile) throw new ApiFail('请先绑定手机号', Codes.needPhone);
        // Any number the client sent is dropped here, so this code cannot be directed to another
        // phone. /user/changePwd checks it against the same stored number.
        mobile = req.user.mobile;
      } else {
        assertMobile(mobile);
        const owner = byMobile(ctx, mobile);
        // Each type needs a different state of the number: register a free one, login and
        // forget_password a taken one. These checks come before sending, so no message goes out
        // for a request that could not succeed.
        if (type === 'register' && owner) fail('该手机号已注册，请直接登录');
        if ((type === 'login' || type === 'forget_password') && !owner) fail('该手机号未注册');
        if (type === 'bind_phone') {
          // The route accepts visitors because registering needs no login, so the types that do
          // need one check for it themselves.
          if (!req.user) throw new ApiFail('请先登录', Codes.notLoggedIn);
          if (owner && owner.id !== req.user.id) fail('该手机号已被其他账号绑定');
        }
      }
      sendSmsCode(ctx, mobile, type);
      return ok(null, '发送成功');
    },
  );

  // The setting is read once, while the routes are being registered; changing it later neither
  // adds nor removes this path.
  if (ctx.settings.demo) {
    // demo outbox for the tests; never part of a real store
    api.post('/dev/smsOutbox', { schema: body({ mobile: text(20) }, ['mobile']) }, async (req) => {
      const row = latestOutboxCode(db, (req.body as { mobile: string }).mobile);
      if (!row) return fail('没有发给该号码的短信');
      return ok(row);
    });
  }

  // ---------- phone login and registration ----------
  api.post(
    '/Login/h5',
    { schema: body({ mobile: text(20), password: text(100), login_type: { type: 'string', enum: ['password', 'verify_code'] } }, ['mobile', 'password']) },
    async (req) => {
      // With login_type verify_code the `password` field carries the SMS code. Without a
      // login_type it is taken as a password.
      const { mobile, password, login_type = 'password' } = req.body as { mobile: string; password: string; login_type?: string };
      assertMobile(mobile);
      if (!password) fail(login_type === 'verify_code' ? '请输入验证码' : '请输入密码');
      const u = byMobile(ctx, mobile);
      if (login_type === 'verify_code') {
        if (!u) fail('该手机号未注册');
        // The code is checked under the type 'login', the same one /Sms/code was asked for, and
        // after the account is known to exist.
        useSmsCode(db, mobile, 'login', password);
      } else if (!(await passwordLogin(ctx, req, mobile, password, u))) {
        fail('手机号或密码错误');
      }
      // This runs after the password or code has been accepted, so only someone who proved the
      // login learns that the account is disabled. The `u!` relies on passwordLogin not answering
      // true without a user.
      checkActive(u!);
      const token = issueToken(db, u!.id);
      return ok({ ...userReply(req, ctx, u!), current_token: token }, '登录成功');
    },
  );

  api.post(
    '/Login/register',
    {
      schema: body(
        { mobile: text(20), code: text(10), password: text(100), password_confirm: text(100), invite_code: text(32), email: text(100) },
        ['mobile', 'code', 'password', 'password_confirm'],
      ),
    },
    async (req) => {
      const b = req.body as { mobile: string; code: string; password: string; password_confirm: string; invite_code?: string };
      assertMobile(b.mobile);
      if (!b.code) fail('请输入验证码');
      checkNewPassword(b.password, b.password_confirm);
      // Asked again although /Sms/code did so, since the number may have been registered after the
      // message was sent.
      if (byMobile(ctx, b.mobile)) fail('该手机号已注册，请直接登录');
      // A code of blanks counts as none and gives a null inviterId. A code that was filled in but
      // matches nobody stops the registration, unlike in /Login/index.
      const inviteCode = (b.invite_code ?? '').trim();
      const inviter = inviteCode ? byInviteCode(ctx, inviteCode) : undefined;
      if (inviteCode && !inviter) fail('推荐码不存在，请核对后再填');
      // Comes after all the form checks, so a mistyped password or invite code is refused before
      // the SMS code is touched.
      useSmsCode(db, b.mobile, 'register', b.code);
      // `db.transaction` returns a function, hence the call at the end. If createUser throws,
      // whatever it wrote is rolled back. No token is issued; the user logs in afterwards.
      db.transaction(() => createUser(db, { mobile: b.mobile, password: b.password, inviterId: inviter?.id ?? null }))();
      return ok(null, '注册成功');
    },
  );

  api.post(
    '/Login/forgetPwd',
    { schema: body({ mobile: text(20), code: text(10), password: text(100), password_confirm: text(100) }, ['mobile', 'code', 'password', 'password_confirm']) },
    async (req) => {
      const b = req.body as { mobile: string; code: string; password: string; password_confirm: string };
      assertMobile(b.mobile);
      if (!b.code) fail('请输入验证码');
      checkNewPassword(b.password, b.password_confirm);
      // A disabled account may reset its password too, but its status stays 0, so checkActive
      // still turns it away at login.
      const u = byMobile(ctx, b.mobile);
      if (!u) fail('该手机号未注册');
      useSmsCode(db, b.mobile, 'forget_password', b.code);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(b.password), u!.id);
      // Logins made under the old password must not outlive it. No current token is passed, as
      // this route runs without a login.
      revokeTokens(db, u!.id);
      return ok(null, '密码已重置');
    },
  );

  // ---------- WeChat ----------
  api.post('/Login/index', { schema: body({ ...WECHAT_FIELDS, p_code: text(32) }, ['code']) }, async (req) => {
    const b = req.body as { code: string; p_code?: string };
    // The schema only demands that the field is there, so an empty string has to be caught here.
    if (!b.code) fail('微信授权失败，请重试');
    // only the code counts: the openid comes from the code, never from what the client says
    const id = consumeWechatCode(db, b.code);
    let u = db.prepare('SELECT * FROM users WHERE wechat_openid = ? AND status != 2').get(id.openid) as UserRow | undefined;
    let isRegister = 0;
    let pCode = '';
    if (u) {
      // A disabled account is refused here and must not fall through to the other branch, which
      // would create a second account for the same openid.
      checkActive(u);
    } else {
      // Inviters count for new accounts only. An unknown code is ignored instead of refused, so
      // the login still goes through, with a null inviterId and an empty p_code in the reply.
      const inviter = b.p_code ? byInviteCode(ctx, b.p_code.trim()) : undefined;
      // The reply carries the stored spelling of the code, which may differ in case from what was
      // sent.
      pCode = inviter?.invite_code ?? '';
      u = db.transaction(() => createUser(db, { wechatOpenid: id.openid, nickName: id.nickName, avatarUrl: id.avatarUrl, inviterId: inviter?.id ?? null }))();
      isRegister = 1;
    }
    const token = issueToken(db, u.id);
    return ok({ token, userinfo: userReply(req, ctx, u), is_register: isRegister, p_code: pCode }, '登录成功');
  });

  api.post(
    '/user/bindWechat',
    { preHandler: ctx.auth.required, schema: body({ data: obj(WECHAT_FIELDS, ['code']) }, ['data']) },
    async (req) => {
      const user = me(req);
      const { code } = (req.body as { data: { code: string } }).data;
      if (!code) fail('微信授权失败，请重试');
      // Checked before consumeWechatCode, so an account that is already bound does not use up the
      // code.
      if (user.wechat_openid) fail('该账号已绑定微信');
      const id = consumeWechatCode(db, code);
      // There is no status filter, so a disabled account keeps its WeChat binding. Deleted ones do
      // not get in the way because /user/logOff sets their openid to NULL.
      const other = db.prepare('SELECT id FROM users WHERE wechat_openid = ?').get(id.openid) as { id: number } | undefined;
      if (other && other.id !== user.id) fail('该微信已绑定其他账号');
      // The WeChat picture only fills a gap; one the user already has is kept.
      db.prepare("UPDATE users SET wechat_openid = ?, avatar_url = CASE WHEN avatar_url = '' THEN ? ELSE avatar_url END WHERE id = ?").run(
        id.openid,
        id.avatarUrl,
        user.id,
      );
      return ok(null, '绑定成功');
    },
  );

  // ---------- phone, password, identity ----------
  api.post(
    '/user/bindPhone',
    { preHandler: ctx.auth.required, schema: body({ mobile: text(20), code: text(10), password: text(100), password_confirm: text(100) }, ['mobile', 'code', 'password', 'password_confirm']) },
    async (req) => {
      const user = me(req);
      const b = req.body as { mobile: string; code: string; password: string; password_confirm: string };
      assertMobile(b.mobile);
      if (!b.code) fail('请输入验证码');
      checkNewPassword(b.password, b.password_confirm, '请输入登录密码');
      // This route gives a first number to an account without one, such as one created by WeChat
      // login. It does not replace a number.
      if (user.mobile) fail('该账号已绑定手机号');
      // The caller has no number at this point, so whoever is found must be another account.
      if (byMobile(ctx, b.mobile)) fail('该手机号已被其他账号绑定');
      useSmsCode(db, b.mobile, 'bind_phone', b.code);
      // Number and password are written in one statement, so the account can use the password
      // login of /Login/h5 from then on.
      db.prepare('UPDATE users SET mobile = ?, password_hash = ? WHERE id = ?').run(b.mobile, hashPassword(b.password), user.id);
      return ok(null, '绑定成功');
    },
  );

  api.post(
    '/user/changePwd',
    { preHandler: ctx.auth.required, schema: body({ code: text(10), password: text(100), password_confirm: text(100) }, ['code', 'password', 'password_confirm']) },
    async (req) => {
      const user = me(req);
      const b = req.body as { code: string; password: string; password_confirm: string };
      if (!b.code) fail('请输入验证码');
      checkNewPassword(b.password, b.password_confirm);
      if (!user.mobile) throw new ApiFail('请先绑定手机号', Codes.needPhone);
      useSmsCode(db, user.mobile, 'change_password', b.code);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(b.password), user.id);
      // The request's own token goes along here, while password reset and account deletion pass
      // none.
      revokeTokens(db, user.id, req.headers.token);
      return ok(null, '修改成功');
    },
  );

  api.post(
    '/user/verify',
    { preHandler: ctx.auth.required, schema: body({ real_name: text(40), id_card: text(40), mobile: text(20) }, ['real_name', 'id_card']) },
    async (req) => {
      const user = me(req);
      const b = req.body as { real_name: string; id_card: string };
      const name = b.real_name.trim();
      // The last character of an id number may be a letter X. Upper-casing makes "x" and "X" the
      // same number before it is checked and claimed.
      const idCard = b.id_card.trim().toUpperCase();
      if (!name) fail('请输入真实姓名');
      if (!idCard) fail('请输入身份证号码');
      // The task number doubles as the mark of a finished verification: it is written once below
      // and never empty, so a second attempt ends here.
      if (user.verify_task_no) fail('您已完成实名认证');
      if (!isRealName(name)) fail('请输入正确的真实姓名');
      const problem = idCardProblem(idCard);
      if (problem === 'format') fail('身份证号码格式不正确');
      if (problem === 'birth') fail('身份证号码中的出生日期不正确');
      if (problem === 'check') fail('身份证号码校验失败，请核对');
      // Must come before the update: if the claim throws, the user is not marked as verified. The
      // users row gets only the masked number.
      claimIdentity(db, user.id, idCard);
      db.prepare('UPDATE users SET is_verify = 1, verify_name = ?, verify_idcard_masked = ?, verify_task_no = ? WHERE id = ?').run(
        name,
        maskIdCard(idCard),
        'V' + randomToken(12),
        user.id,
      );
      return ok(null, '认证成功');
    },
  );

  // ---------- settings ----------
  api.post('/user/nickname', { preHandler: ctx.auth.required, schema: body({ nickname: text(100) }, ['nickname']) }, async (req) => {
    const user = me(req);
    const nick = (req.body as { nickname: string }).nickname.trim();
    if (!nick) fail('昵称不能为空');
    assertVisibleName(nick, '昵称');
    // Spreading counts code points, not UTF-16 units: 20 characters outside the basic plane pass,
    // although their `length` is 40.
    if ([...nick].length > 20) fail('昵称最多20个字');
    db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nick, user.id);
    return ok(null, '修改成功');
  });

  api.post('/user/avatar', { preHandler: ctx.auth.required }, async (req) => {
    const user = me(req);
    // The body is a file, so no schema guards it; this check takes that place before `req.file()`
    // is called.
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    const stored = await saveImage(ctx, await req.file(), user.id, 'avatar');
    // Reached only once the picture is saved, so a failed upload leaves the old avatar. The stored
    // form goes into the row and the absolute one into the reply.
    db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(stored, user.id);
    return ok({ url: absolute(req, stored) }, '上传成功');
  });

  api.post('/user/logOff', { preHandler: ctx.auth.required }, async (req) => {
    const user = me(req);
    // All steps commit together, and a throw in any of them undoes the rest, so no account is left
    // half deleted. The users row itself stays, with status 2.
    db.transaction(() => {
      // the number and the WeChat account are let go so that they can start a new account
      db.prepare('UPDATE users SET status = 2, mobile = NULL, wechat_openid = NULL, password_hash = NULL WHERE id = ?').run(user.id);
      db.prepare('DELETE FROM addresses WHERE user_id = ?').run(user.id);
      revokeTokens(db, user.id);
      releaseIdentity(db, user.id);
    })();
    return ok(null, '注销成功');
  });
}
