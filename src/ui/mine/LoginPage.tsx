/*
 * Offers WeChat and QQ sign-in behind an agreement tick and closes itself once an attempt reports
 * its end. Both buttons go through guarded(), which starts the vendor flow, shows the loading
 * popup and holds the attempt's callback in a ref. That callback doubles as the attempt's
 * identity: the abandon calls take it to name the attempt they give up. An attempt ends through
 * the callback, through the back key on the popup or through the page unmounting, and each of
 * these frees the ref.
 */
import { useEffect, useRef, useState } from 'react';
import { popRoute, useRoute, useRouteArguments, useWillPop } from '../common/navigator';
import { showToast } from '../common/toast';
import { color, sp, u } from '../common/units';
import { assetUrl, Tap } from '../common/widgets';
import { openPrivacyPolicy, openUserAgreement } from '../agreementLinks';
import { Gap } from '../mandarin/papers/testPaperParts';
import { abandonQqLogin, startQqLogin } from './qqLogin';
import { pendingSignInOf, QqSdkHolder, WeChatSdkHolder } from './sdkHolders';
import { whileLoading } from '../common/loadingWait';
import { abandonWeChatLogin, startWeChatLogin } from './wechatLogin';
import { appDisplayName, closeIfOnTop, PRIMARY } from './mineParts';

const AGREEMENT_TOAST = '请阅读并同意《用户协议》和《隐私政策》';
const GREY = 0xffaaaaaa;

/**
 * Holds no state of its own: the tick belongs to the page, which needs it before a sign-in may
 * start.
 */
function AgreementRow({ ticked, onFlip }: { ticked: boolean; onFlip: () => void }) {
  // Builds a link that sits inside the tappable row, so the agreement texts can be opened from
  // within the checkbox label.
  const link = (text: string, open: () => void) => (
    <Tap onTap={open} style={{ display: 'inline', color: color(PRIMARY) }}>
      {text}
    </Tap>
  );
  return (
    <Tap
      data-testid="login-agreement"
      role="checkbox"
      aria-checked={ticked}
      onTap={onFlip}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(10), fontSize: sp(24), color: color(GREY), padding: `0 ${u(30)}` }}
    >
      <img
        src={assetUrl(ticked ? 'assets/images/icon_longin_select_status.webp' : 'assets/images/icon_longin_select.webp')}
        alt=""
        style={{ width: u(30), height: u(30), flexShrink: 0 }}
      />
      <span>
        我已阅读并同意{link('《用户协议》', openUserAgreement)}和{link('《隐私政策》', openPrivacyPolicy)}
      </span>
    </Tap>
  );
}

/** Binds the guest account to WeChat or QQ. */
export function LoginPage() {
  const args = useRouteArguments<{ canBack?: boolean }>();
  // Without route arguments the page can be left; an explicit false hides the back arrow and also
  // makes the will-pop handler below refuse.
  const canBack = args?.canBack ?? true;
  const [ticked, setTicked] = useState(false);
  useWillPop(() => canBack);
  // read when built: the flags change only at the next start
  const weChatInstalled = WeChatSdkHolder.installed;
  const qqInstalled = QqSdkHolder.installed;
  const appName = appDisplayName();

  const route = useRoute();
  // the sign-in this page started and has not heard the end of; a second tap meanwhile does
  // nothing (the loading popup shows it is under way)
  const running = useRef<((bound: boolean) => void) | null>(null);
  // The empty dependency list makes this cleanup run on unmount alone. It reads the ref at that
  // moment, so it sees the attempt then running and not the one from the first render.
  useEffect(
    () => () => {
      // leaving the page ends the wait for the vendor's answer; a binding already under way goes on
      const owner = running.current;
      // Both vendors are told because the ref doesn't record which one the attempt belongs to.
      running.current = null;
      if (owner) {
        abandonWeChatLogin(owner);
        abandonQqLogin(owner);
      }
    },
    [],
  );

  // Wraps a vendor's start function into a tap handler. It is rebuilt on each render, so the
  // handler sees the current tick.
  const guarded = (start: (done: (bound: boolean) => void) => unknown) => () => {
    if (!ticked) {
      showToast(AGREEMENT_TOAST);
      return;
    }
    // A ref and not state: it changes at once, so a second tap before the next render is stopped
    // too.
    if (running.current) return;
    // The placeholder is replaced straight away, since a Promise runs its executor synchronously;
    // finish is the real resolver before anything can call it.
    let finish: (bound: boolean) => void = () => {};
    const ended = new Promise<boolean>((resolve) => (finish = resolve));
    // closes this page whatever the result (once the loading popup has gone), but only while
    // it is the topmost entry
    const closeThenPrint = (bound: boolean) => {
      // Resolving the promise is what ends the loading wait, and the page close below is chained
      // to that wait.
      finish(bound);
      // Compared by identity, so a late answer from an earlier attempt can't clear the ref of a
      // newer one.
      if (running.current === closeThenPrint) running.current = null;
      void waited.then(() => closeIfOnTop(route?.entry));
      console.log(bound);
    };
    // Set before start, so the attempt is already registered if the vendor flow answers
    // synchronously; waited must exist by then as well, because the callback reads it.
    running.current = closeThenPrint;
    const waited = whileLoading(() => ended);
    start(closeThenPrint);
    // Looked up after start and possibly absent, hence the optional call further down.
    const attempt = pendingSignInOf(closeThenPrint);
    // the back key on the popup gives the sign-in up: nothing it gets later binds, and the
    // buttons work again at once
    void waited.then((wait) => {
      // A normal end needs nothing here, as closeThenPrint has already freed the ref and arranged
      // the close.
      if (!wait.left) return;
      attempt?.abandon();
      abandonWeChatLogin(closeThenPrint);
      abandonQqLogin(closeThenPrint);
      if (running.current === closeThenPrint) running.current = null;
    });
  };

  // The vendor buttons depend on the installed flags. Without QQ a gap of the same 88 units takes
  // the button's place, so the spacing at the bottom doesn't shift; the WeChat button leaves no
  // such gap.
  return (
    <div data-testid="login-page" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', background: '#fff' }}>
      {canBack ? (
        <Tap aria-label="返回" role="button" onTap={() => popRoute()} style={{ position: 'absolute', left: u(30), top: u(80), padding: u(10) }}>
          <img src={assetUrl('assets/images/ic_back.webp')} alt="" style={{ width: u(44), height: u(44), opacity: 0.45, display: 'block' }} />
        </Tap>
      ) : null}
      <Gap n={260} />
      <img src={assetUrl('assets/images/default_logo.webp')} alt="" style={{ width: u(160), height: u(160), borderRadius: u(32) }} />
      <Gap n={30} />
      <div style={{ fontSize: sp(40), fontWeight: 700, color: color(0xff333333) }}>{appName}</div>
      <Gap n={200} />
      {weChatInstalled ? (
        <Tap
          role="button"
          onTap={guarded(startWeChatLogin)}
          style={{ width: u(600), height: u(96), borderRadius: u(48), background: color(0xff07c261), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(16) }}
        >
          <img src={assetUrl('assets/images/icon_login_wechat.webp')} alt="" style={{ width: u(48), height: u(48) }} />
          <span style={{ color: '#fff', fontSize: sp(34) }}>微信登录</span>
        </Tap>
      ) : null}
      <Gap n={30} />
      <AgreementRow ticked={ticked} onFlip={() => setTicked((t) => !t)} />
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: u(20), width: u(600), fontSize: sp(24), color: color(GREY) }}>
        <span style={{ flex: 1, height: u(1), background: color(0xffdddddd) }} />
        其他登录方式
        <span style={{ flex: 1, height: u(1), background: color(0xffdddddd) }} />
      </div>
      <Gap n={40} />
      {qqInstalled ? (
        <Tap
          role="button"
          aria-label="QQ登录"
          onTap={guarded((done) => void startQqLogin(done))}
          style={{ width: u(88), height: u(88) }}
        >
          <img src={assetUrl('assets/images/icon_login_qq.webp')} alt="" style={{ width: u(88), height: u(88) }} />
        </Tap>
      ) : (
        <Gap n={88} />
      )}
      <Gap n={100} />
    </div>
  );
}
