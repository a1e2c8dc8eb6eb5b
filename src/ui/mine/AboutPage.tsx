/*
 * Shows the app's logo and version, an optional ICP filing row and links to the legal texts. The
 * filing row depends on the server settings in the app config store, and the page follows them
 * through a selector. A tap on that row passes the same settings to openIcpRegistry, which picks
 * the address and checks it before handing it to an external application.
 */
import { useState, type ReactNode } from 'react';
import type { ServerAppSettings } from '../../core/models/appConfig';
import { useSelector } from '../../core/store/ChangeNotifier';
import { getAppConfigModel } from '../../core/store/AppConfigModel';
import type { PackageInfo } from '../../core/store/AppGlobals';
import { icpRegistryUrl as icpRegistryUrlSetting } from '../../platform/buildSettings';
import { canLaunchUrl, isWebAddress, launchUrl } from '../../platform/launcher';
import { color, sp, u } from '../common/units';
import { AppBar, assetUrl, Tap, wrapTap } from '../common/widgets';
import { openPrivacyPolicy, openUserAgreement } from '../agreementLinks';
import { Gap, ScrollArea } from '../mandarin/papers/testPaperParts';
import { openInfoCollectionList, openThirdPartySharingList } from './infoLists';
import { MineFrame, packageInfoOrNull, useDarkStatusBar } from './mineParts';

/**
 * Uses || so that an empty build setting also falls back to the public registry.
 */
function icpRegistryUrl(): string {
  return icpRegistryUrlSetting() || 'https://beian.miit.gov.cn/';
}

/** The filing link of the settings (a web address only), or the public registry when there is none. */
export async function openIcpRegistry(settings: ServerAppSettings | null): Promise<void> {
  // Uses ?? on purpose: a missing link takes the registry, while an empty string stays as it is
  // and opens nothing.
  const url = settings?.F_BeianUrl ?? icpRegistryUrl();
  if (isWebAddress(url) && (await canLaunchUrl(url))) await launchUrl(url, { mode: 'externalApplication' });
}

const GREY = 0xff999999;

function Link({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <Tap onTap={onTap} role="link" style={{ display: 'inline', cursor: 'pointer' }}>
      {text}
    </Tap>
  );
}

export function AboutPage() {
  useDarkStatusBar();
  // The function itself is passed, so React calls it once on mount and later renders keep that
  // result; a null result leaves the bare "v ".
  const [info] = useState<PackageInfo | null>(packageInfoOrNull);
  const settings = useSelector(getAppConfigModel(), (s) => s.serverAppSettings);
  const code = settings?.F_BeianCode;
  let icp: ReactNode = null;
  // The code comes from the server, so its type is checked at run time; a missing, non-string or
  // empty code leaves icp null and no row is drawn.
  if (settings && typeof code === 'string' && code !== '') {
    icp = wrapTap(
      <div data-testid="about-icp" style={{ textAlign: 'center', fontSize: sp(28), color: color(GREY), cursor: 'pointer' }}>
        ICP备案号：{code} &gt;
      </div>,
      () => void openIcpRegistry(settings),
    );
  }
  // The filing row and the links sit after the ScrollArea, not inside it, so they stay below the
  // scrolling part.
  return (
    <MineFrame testId="about-page" background={0xffffffff}>
      <AppBar title="关于我们" />
      <ScrollArea style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Gap n={290} />
        <img src={assetUrl('assets/images/default_logo.webp')} alt="" style={{ width: u(198), height: u(198), flexShrink: 0 }} />
        <Gap n={40} />
        <div style={{ fontSize: sp(32), color: color(GREY), fontWeight: 400 }}>v {info?.version ?? ''}</div>
        <Gap n={120} />
      </ScrollArea>
      {icp}
      <div style={{ margin: `${u(10)} ${u(30)} ${u(52)}`, textAlign: 'center', fontSize: sp(28), color: color(GREY), lineHeight: 1.8 }}>
        <Link text="《隐私政策》" onTap={openPrivacyPolicy} />与<Link text="《用户协议》" onTap={openUserAgreement} />
        <br />
        <Link text="《个人信息收集清单》" onTap={openInfoCollectionList} />与<Link text="《第三方信息共享清单》" onTap={openThirdPartySharingList} />
      </div>
    </MineFrame>
  );
}
