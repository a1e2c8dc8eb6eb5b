/*
 * Shows the account tab: avatar and name at the top, then a card of rows built from a fixed table
 * of labels, icons and actions. Selectors on the user model feed the header, so a model change
 * that notifies its listeners redraws the name and picture. Header and row taps go through the
 * same wrapper, which checks the navigator stack before running the action.
 */
import { useState } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { getUserModel } from '../../core/store/UserModel';
import { pushNamed, useRoute } from '../common/navigator';
import { color, sp, u } from '../common/units';
import { assetUrl, Tap } from '../common/widgets';
import { requireLoginForGuest } from '../mandarin/papers/testEntry';
import { Gap, ScrollArea } from '../mandarin/papers/testPaperParts';
import { ArrowRow, isOnTop, MineFrame, showServicePopup } from './mineParts';
import { checkForUpdate } from './updateCheck';

/**
 * The hours are fixed text. ServicePage prints its own copy of the same range, so a change of
 * hours has to be made in both places.
 */
export function showServiceHoursDialog(): void {
  showServicePopup('客服工作时间：工作日 9:00-18:00');
}

/**
 * Rows appear in this order. The label doubles as the React key, so two entries must not share
 * one, and the icon is a file name without folder or extension. The update check catches its own
 * rejection here, so a failed check ends in the log.
 */
const ENTRIES: Array<{ label: string; icon: string; onTap: () => unknown }> = [
  { label: '客服中心', icon: 'icon_customer_service', onTap: showServiceHoursDialog },
  { label: '意见反馈', icon: 'icon_feedback', onTap: () => pushNamed('/ui/mine/FeedbackPage') },
  { label: '关于我们', icon: 'icon_about', onTap: () => pushNamed('/ui/mine/AboutPage') },
  { label: '检查更新', icon: 'icon_update', onTap: () => checkForUpdate().catch((e: unknown) => console.log('检查更新:', e)) },
  { label: '设置', icon: 'icon_supdate', onTap: () => pushNamed('/ui/mine/SettingsPage') },
];

/** A picture from the network; one that fails to load leaves the area empty. */
function Avatar({ src }: { src: string }) {
  // Holds the address that failed, not a flag, so a new address gets its own try without a reset:
  // after "a.png" fails, a change to "b.png" no longer equals the stored value and the image is
  // rendered again.
  const [failed, setFailed] = useState<string | null>(null);
  const size = { width: u(138), height: u(138), borderRadius: '50%', display: 'block' } as const;
  // An empty address means no user or no avatar, and gets the bundled picture. This comes before
  // the failure check, so the blank circle is left for real addresses that did not load.
  if (!src) return <img data-testid="mine-avatar" src={assetUrl('assets/images/icon_avater.webp')} alt="" style={size} />;
  if (failed === src) return <div data-testid="mine-avatar" style={size} />;
  return <img data-testid="mine-avatar" src={src} alt="" onError={() => setFailed(src)} style={{ ...size, objectFit: 'cover', animation: 'app-fade-in 300ms' }} />;
}

/** The mine tab: the account at the top and the five entries. */
export function MinePage() {
  const model = getUserModel();
  const route = useRoute();
  // a tap acts only while this page is the topmost entry: a double tap opens one page or popup
  const whenOnTop = (action: () => unknown) => () => {
    // The stack is read at the moment of the tap, not at render, so a second quick tap already
    // sees what the first one pushed. Without a route there is nothing to compare and the action
    // runs.
    if (route && !isOnTop(route.entry)) return;
    return action();
  };
  const avatar = useSelector(model, (s) => s.currentUser?.avatar ?? '');
  // The guest check comes first, so a guest sees the sign-in prompt whatever the nickname is. A
  // missing user or a null nickname gives an empty string, and the minimum height below keeps the
  // header from shrinking.
  const name = useSelector(model, (s) => {
    const user = s.currentUser;
    if (user?.login_type === 'skip') return '立即登录';
    return user?.nickname ?? '';
  });

  return (
    <MineFrame testId="mine-tab" background={0xfff4f6fa}>
      <img src={assetUrl('assets/images/nav_img_mine_bg.webp')} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%' }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Gap n={130} />
        <Tap data-testid="mine-header" onTap={whenOnTop(requireLoginForGuest)} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Avatar src={avatar} />
          <div data-testid="mine-name" style={{ marginTop: u(20), minHeight: u(44), fontSize: sp(34), fontWeight: 500, color: color(0xff333333) }}>
            {name}
          </div>
        </Tap>
        <Gap n={50} />
        <ScrollArea>
          <div style={{ background: '#fff', margin: `0 ${u(30)}`, borderRadius: u(20), overflow: 'hidden' }}>
            {ENTRIES.map((e) => (
              <ArrowRow
                key={e.label}
                arrow="assets/images/icon_mine_next.webp"
                onTap={whenOnTop(e.onTap)}
                label={
                  <>
                    <img src={assetUrl(`assets/images/${e.icon}.webp`)} alt="" style={{ width: u(44), height: u(44) }} />
                    {e.label}
                  </>
                }
              />
            ))}
          </div>
          <Gap n={160} />
        </ScrollArea>
      </div>
    </MineFrame>
  );
}
