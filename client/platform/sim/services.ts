/**
 * Scripted device services for tests. Each call is recorded; its outcome is the next one the test
 * queued for it, or the service's usual success.
 */
import type { Appearance, Look } from '../appearance.ts';
import type { Camera, PictureFile, PictureSize } from '../camera.ts';
import { scaledSize } from '../camera.ts';
import type { Cancel } from '../clock.ts';
import type { Device, DeviceEvent, LaunchTarget, SavedFile, SystemName } from '../device.ts';
import type { OAuth, OAuthGrant, OAuthId, OAuthService, OAuthUserInfo } from '../oauth.ts';
import { done, failed, success, unavailable, type Outcome } from '../outcome.ts';
import type { Payment, PaymentId } from '../payment.ts';
import type { Share, ShareId, ShareMessage, ShareService } from '../share.ts';

/** Outcomes queued for one kind of call; when none is queued, the default. */
class Script<T> {
  private queued: Outcome<T>[] = [];
  /**
   * A function rather than a value, so that a default can be built anew for each call, as the
   * copied user of `simOAuth` is.
   */
  constructor(private readonly fallback: () => Outcome<T>) {}
  /** Queues the outcomes of the next calls, in order. */
  next(...outcomes: Outcome<T>[]): this {
    this.queued.push(...outcomes);
    return this;
  }
  /**
   * Each queued outcome serves one call. After `next(a, b)`, three calls get a, b and then the
   * default.
   */
  take(): Outcome<T> {
    return this.queued.shift() ?? this.fallback();
  }
}

export interface SimDevice extends Device {
  /** The installation id `id()` answers. */
  installationId: string;
  /** How often the installation id was asked for. */
  idReads: number;
  system: SystemName;
  /**
   * Read on every `screenWidth()` call, so a test may change it while a screen is open.
   */
  width: number;
  quits: number;
  splashClosed: boolean;
  portraitLocked: boolean;
  /**
   * Addresses from both `openLink` and `openStore`, in one list in call order.
   */
  opened: string[];
  launched: LaunchTarget[];
  /**
   * Unlike most scripts here its default is a failure: a launch succeeds only when the test has
   * queued a success.
   */
  launch: Script<void>;
  /** The files saved, in order. */
  saved: SavedFile[];
  /** Raises a device event, as the system would. */
  emit(event: DeviceEvent): void;
}

export function simDevice(system: SystemName = 'Android', id = 'sim-device-0001'): SimDevice {
  const listeners = new Map<DeviceEvent, Set<() => void>>();
  // The methods read and write through `device` itself, so fields a test reassigns later take
  // effect at the next call.
  const device: SimDevice = {
    installationId: id,
    idReads: 0,
    async id() {
      device.idReads++;
      return device.installationId;
    },
    system,
    width: 375,
    quits: 0,
    splashClosed: false,
    portraitLocked: false,
    opened: [],
    launched: [],
    launch: new Script<void>(() => unavailable('no app for this link')),
    saved: [],
    async saveFile(file) {
      device.saved.push(file);
      return done;
    },
    screenWidth: () => device.width,
    lockPortrait: () => void (device.portraitLocked = true),
    closeSplash: () => void (device.splashClosed = true),
    quit: () => void device.quits++,
    async openLink(url) {
      device.opened.push(url);
      return done;
    },
    async launchApp(target) {
      device.launched.push(target);
      return device.launch.take();
    },
    async openStore(url) {
      device.opened.push(url);
      return done;
    },
    on(event, listener): Cancel {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      // A set keeps a listener once per event: adding the same function twice still calls it once,
      // and either cancel removes it.
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(event) {
      // Loops over a copy, so listeners may subscribe or cancel while the event is raised. One
      // cancelled by an earlier listener still runs this time; one added now waits for the next
      // event.
      for (const l of [...(listeners.get(event) ?? [])]) l();
    },
  };
  return device;
}

export const WECHAT_USER: OAuthUserInfo = {
  openid: 'o-sim-openid',
  nickname: '微信用户',
  sex: 1,
  headimgurl: 'https://example.test/head.png',
  access_token: 'sim-access-token',
};

export interface SimOAuth extends OAuth {
  /** Services the device reports; `services` fails instead when set to a failure. */
  ids: OAuthId[];
  /**
   * Only a failure matters here; on success the list is built from `ids` and the outcome's value
   * is ignored.
   */
  listing: Script<void>;
  installed: boolean;
  /**
   * This queue and the two below are shared by all services: the next call takes the next outcome,
   * whichever service it is made on.
   */
  authorize: Script<OAuthGrant>;
  userInfo: Script<OAuthUserInfo>;
  logout: Script<void>;
  recorded: OAuthUserInfo[];
  /**
   * Entries such as "weixin.authorize", in call order, to check both the service and the sequence.
   */
  calls: string[];
}

export function simOAuth(): SimOAuth {
  const oauth: SimOAuth = {
    ids: ['weixin', 'qq', 'sinaweibo', 'qihoo'],
    listing: new Script<void>(() => done),
    installed: true,
    authorize: new Script(() =>
      success({ openid: WECHAT_USER.openid, access_token: WECHAT_USER.access_token }),
    ),
    userInfo: new Script(() => success({ ...WECHAT_USER })),
    logout: new Script<void>(() => done),
    recorded: [],
    calls: [],
    async services() {
      const listing = oauth.listing.take();
      if (!listing.ok) return listing;
      // Reads `ids` at each call, so shortening the list changes what the next listing reports.
      return success(oauth.ids.map((id) => service(id)));
    },
    async recordLogin(user) {
      oauth.recorded.push(user);
      return done;
    },
  };
  const service = (id: OAuthId): OAuthService => ({
    id,
    description: id,
    // A getter, so a service object already handed out follows later changes to `oauth.installed`.
    // The other services report false whatever that flag says.
    get installed() {
      return id === 'weixin' ? oauth.installed : false;
    },
    // The call is logged before its outcome is taken, so failed calls are logged too.
    authorize: async () => (oauth.calls.push(`${id}.authorize`), oauth.authorize.take()),
    userInfo: async () => (oauth.calls.push(`${id}.userInfo`), oauth.userInfo.take()),
    logout: async () => (oauth.calls.push(`${id}.logout`), oauth.logout.take()),
  });
  return oauth;
}

export interface SimShare extends Share {
  listing: Script<void>;
  authenticated: Record<ShareId, boolean>;
  authorize: Script<void>;
  send: Script<void>;
  sent: { service: ShareId; message: ShareMessage }[];
}

/**
 * The key order is also the order in which `services` lists them.
 */
const SHARE_NAMES: Record<ShareId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };

export function simShare(): SimShare {
  const share: SimShare = {
    listing: new Script<void>(() => done),
    authenticated: { weixin: true, qq: true, sinaweibo: true },
    authorize: new Script<void>(() => done),
    send: new Script<void>(() => done),
    sent: [],
    async services() {
      const listing = share.listing.take();
      if (!listing.ok) return listing;
      return success((Object.keys(SHARE_NAMES) as ShareId[]).map(service));
    },
  };
  const service = (id: ShareId): ShareService => ({
    id,
    description: SHARE_NAMES[id],
    get authenticated() {
      return share.authenticated[id];
    },
    async authorize() {
      const outcome = share.authorize.take();
      // A success lasts: the service stays authenticated until a test resets the flag. A failure
      // leaves the flag as it was.
      if (outcome.ok) share.authenticated[id] = true;
      return outcome;
    },
    async send(message) {
      // Recorded before the outcome is known, so cancelled and failed shares appear in `sent` as
      // well. The authenticated flag is not consulted.
      share.sent.push({ service: id, message });
      return share.send.take();
    },
  });
  return share;
}

export interface SimPayment extends Payment {
  ids: PaymentId[];
  /** Outcomes of the next payments. */
  outcome: Script<void>;
  paid: { service: PaymentId; statement: string }[];
}

export function simPayment(): SimPayment {
  const payment: SimPayment = {
    ids: ['alipay', 'wxpay'],
    paid: [],
    outcome: new Script<void>(() => done),
    async services() {
      return success(payment.ids.map((id) => ({ id, description: id === 'alipay' ? '支付宝' : '微信支付' })));
    },
    async pay(service, statement) {
      payment.paid.push({ service, statement });
      // A service taken out of `ids` is answered without using up a queued outcome, though the
      // attempt is already in `paid`.
      if (!payment.ids.includes(service)) return unavailable(`no payment service ${service}`);
      return payment.outcome.take();
    },
  };
  return payment;
}

/** A picture of a known size, as the simulated camera and gallery hand it out. */
export function pictureFixture(
  width: number,
  height: number,
  name = 'picture.jpg',
): PictureFile & PictureSize {
  return { url: `sim://${name}?${width}x${height}`, name, width, height };
}

export interface SimCamera extends Camera {
  /**
   * Captures and picks default to a cancellation with code -2, so a test must queue a picture to
   * get one.
   */
  captures: Script<PictureFile>;
  picks: Script<PictureFile>;
  encoded: { width: number; height: number; quality: number }[];
}

export function simCamera(): SimCamera {
  // Filled when a picture is handed out and read by `decode` and `encodeJpeg`; a file that never
  // came from this camera cannot be decoded.
  const sizes = new Map<string, PictureSize>();
  const remember = (outcome: Outcome<PictureFile>) => {
    if (outcome.ok) {
      const v = outcome.value as PictureFile & Partial<PictureSize>;
      // A picture queued without a size, or with a zero side, is still handed out but not
      // remembered, so decoding it fails with -1. That is how a test gets an unreadable picture.
      if (v.width && v.height) sizes.set(v.url, { width: v.width, height: v.height });
    }
    return outcome;
  };
  const camera: SimCamera = {
    captures: new Script<PictureFile>(() => failed(-2, 'cancelled')),
    picks: new Script<PictureFile>(() => failed(-2, 'cancelled')),
    encoded: [],
    capture: async () => remember(camera.captures.take()),
    pick: async () => remember(camera.picks.take()),
    async decode(file) {
      const size = sizes.get(file.url);
      return size ? success(size) : failed(-1, 'cannot decode');
    },
    async encodeJpeg(file, { width, quality }) {
      const size = sizes.get(file.url);
      if (!size) return failed(-1, 'cannot decode');
      const out = scaledSize(size, width);
      // Holds the size after scaling, and only for encodings that succeed.
      camera.encoded.push({ ...out, quality });
      return success({
        ...out,
        dataUrl: `data:image/jpeg;base64,${btoa(`${out.width}x${out.height}@${quality}`)}`,
      });
    },
  };
  return camera;
}

export interface SimAppearance extends Appearance {
  /** The look the page has now (the last one applied). */
  readonly look: Look | null;
}

export function simAppearance(): SimAppearance {
  // Stays null until the app first applies a look.
  let look: Look | null = null;
  return {
    get look() {
      return look;
    },
    apply(next) {
      // Copies the top level, so reassigning a field of the caller's object afterwards does not
      // alter the recorded look.
      look = { ...next };
    },
  };
}
