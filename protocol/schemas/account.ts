// Login, SMS codes, registration, credentials and the user's own record.
import { Opt, Params, Text, Uid } from './fields';

/** Longer texts are never a number or a six-character password. */
export const LOGIN_FIELD_MAX = 64;
const Mobile = (refusal?: string) => Text(LOGIN_FIELD_MAX, { default: '', ...(refusal === undefined ? {} : { refusal }) });
/** The fixed address text the app sends; not used. */
const Ip = () => Opt(Text(LOGIN_FIELD_MAX));

export const LoginQuery = Params({
  mobile: Mobile('手机号或密码错误'),
  password: Mobile('手机号或密码错误'),
  ip: Ip(),
});

export const IsRegQuery = Params({ mobile: Mobile('请输入正确的手机号') });

const CodeType = () => Text(16, { default: '', refusal: '验证码类型错误' });

export const SendCodeQuery = Params({ mobile: Mobile('请输入正确的手机号'), mtype: CodeType() });

export const VerifyCodeQuery = Params({ mobile: Mobile('验证码错误'), code: Text(16, { default: '', refusal: '验证码错误' }), mtype: CodeType() });

const Region = () => Text(100, { default: '', refusal: '请选择地区' });

export const RegisterQuery = Params({
  mobile: Mobile('请输入正确的手机号'),
  password: Mobile('请输入6位密码'),
  ip: Ip(),
  province: Region(),
  city: Region(),
  area: Region(),
});

export const UpdatePasswordQuery = Params({ mobile: Mobile('该手机号未注册'), password: Mobile('请输入6位密码') });

export const UpdateMobileQuery = Params({ mobile: Mobile('请先登录'), ip: Ip(), nmobile: Mobile('新手机号格式不正确') });

/** Without `luid` the user's own record; with it another user's page as `luid` (0 = visitor) sees it. */
export const UserInfoQuery = Params({ uid: Opt(Uid()), luid: Opt(Uid()) });

export const UpdateUserQuery = Params({
  uid: Uid(),
  field: Text(32, { default: '', refusal: '不能修改该项' }),
  value: Text(1000, { default: '' }),
});

/** Multipart: `uid`, then picture parts `files0`, `files1`… (the last becomes the head picture). */
export const UserImageForm = Params({ uid: Uid() });

