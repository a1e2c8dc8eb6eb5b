/** Accounts of the stand-in main API, in memory: guests by device, bindings to WeChat or QQ. */
import { randomBytes } from 'node:crypto';

export interface StandinUser {
  user_id: number;
  token: string;
  avatar: string;
  nickname: string;
  mobile: string;
  /** "skip" for a guest, "wx" or "qq" once bound. */
  login_type: string;
  device_id: string;
  /** The WeChat or QQ openid the account is bound to. */
  account: string | null;
}

export type BindResult = { ok: true; user: StandinUser } | { ok: false; msg: string };

/** Served by the stand-in itself (server/pages.ts); made absolute with the request's origin. */
const DEFAULT_AVATAR = '/pages/avatar-default.svg';

export class UserStore {
  private readonly byId = new Map<number, StandinUser>();
  private nextId = 100001;

  /** The guest of a device: the same account each time the device asks again. */
  guestFor(deviceId: string): StandinUser {
    for (const u of this.byId.values()) {
      if (u.device_id === deviceId && u.login_type === 'skip' && deviceId !== '') return u;
    }
    const id = this.nextId++;
    const user: StandinUser = {
      user_id: id,
      token: randomBytes(16).toString('hex'),
      avatar: DEFAULT_AVATAR,
      nickname: `游客${id}`,
      mobile: '',
      login_type: 'skip',
      device_id: deviceId,
      account: null,
    };
    this.byId.set(id, user);
    return user;
  }

  /** The account whose user_id and token match, else null. */
  authenticate(userId: unknown, token: unknown): StandinUser | null {
    const id = typeof userId === 'number' ? userId : Number(userId);
    if (!Number.isInteger(id) || typeof token !== 'string') return null;
    const user = this.byId.get(id);
    return user && user.token === token ? user : null;
  }

  findBound(kind: string, account: string): StandinUser | null {
    for (const u of this.byId.values()) if (u.login_type === kind && u.account === account) return u;
    return null;
  }

  bind(user: StandinUser, kind: string, account: string, avatar?: string, nickname?: string): BindResult {
    if (kind !== 'wx' && kind !== 'qq') return { ok: false, msg: '不支持的登录方式' };
    if (!account) return { ok: false, msg: '缺少授权账号' };
    const other = this.findBound(kind, account);
    if (other && other.user_id !== user.user_id) {
      return { ok: false, msg: kind === 'wx' ? '该微信已绑定其他账号' : '该QQ已绑定其他账号' };
    }
    user.login_type = kind;
    user.account = account;
    if (avatar) user.avatar = avatar;
    if (nickname) user.nickname = nickname;
    return { ok: true, user };
  }

  get size(): number {
    return this.byId.size;
  }
}

/** The fields of an account that the app receives. */
export function publicUser(u: StandinUser, origin = '') {
  return {
    user_id: u.user_id,
    token: u.token,
    avatar: u.avatar.startsWith('/') ? origin + u.avatar : u.avatar,
    nickname: u.nickname,
    mobile: u.mobile,
    login_type: u.login_type,
  };
}
