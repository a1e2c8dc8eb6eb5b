/*
 * Shows the customer service page: a picture and the service hours in a scrolling area, with a
 * button below that opens the service chat. The page keeps no state of its own; its one link to
 * the store is the contact configuration that the hours block subscribes to.
 */
import { useSelector } from '../../core/store/ChangeNotifier';
import { getAppConfigModel } from '../../core/store/AppConfigModel';
import { color, sp, u } from '../common/units';
import { AppBar, assetUrl, Tap } from '../common/widgets';
import { Gap, ScrollArea } from '../mandarin/papers/testPaperParts';
import { MineFrame, PRIMARY, useDarkStatusBar } from './mineParts';
import { openServiceChat } from './serviceChat';

/**
 * A component of its own, so that a new contact configuration redraws this small block and not the
 * whole page.
 */
function ServiceHours() {
  // rebuilt when the contact configuration is replaced; none of it is shown
  useSelector(getAppConfigModel(), (s) => s.contactConfig);
  return (
    <div style={{ margin: `${u(16)} ${u(30)}`, color: color(0xff333333), textAlign: 'center' }}>
      <span style={{ fontSize: sp(30) }}>客服在线时间：</span>
      <span style={{ fontSize: sp(28) }}>09:00-18:00</span>
    </div>
  );
}

export function ServicePage() {
  useDarkStatusBar();
  // The button stands after the scroll area, not inside it, so it does not scroll away with the
  // picture and hours on a short screen.
  return (
    <MineFrame testId="service-page" background={0xffffffff}>
      <Gap n={70} />
      <AppBar title="联系客服" backgroundColor="transparent" />
      <ScrollArea>
        <Gap n={81} />
        <div style={{ margin: `0 ${u(30)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <img src={assetUrl('assets/images/imag_customer_service.png')} alt="" style={{ width: u(478) }} />
          <Gap n={137} />
          <ServiceHours />
        </div>
        <Gap n={131} />
      </ScrollArea>
      <Tap
        role="button"
        onTap={() => openServiceChat()}
        style={{ margin: `0 ${u(30)} ${u(40)}`, height: u(90), borderRadius: u(42), background: color(PRIMARY), color: '#fff', fontSize: sp(36), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        联系客服
      </Tap>
    </MineFrame>
  );
}
