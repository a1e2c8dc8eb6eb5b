/** The frame the guide menus and articles share: grey page, white band, transparent title bar. */
import type { ReactNode } from 'react';
import { navigatorKey } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { AppBar, Tap } from '../../common/widgets';
import type { GuideCard } from './guideTexts';
import { Picture } from '../practice/PracticeCells';
import { GREY_TEXT, PURPLE, safeAreaExceptTop, ScrollArea, WhiteTopBand } from '../papers/testPaperParts';

/**
 * Route name that a menu card pushes, with the card's type as the argument that tells which
 * article to show.
 */
export const SIMPLE_INFO_PAGE = '/ui/mandarin/SimpleInfoPage';

/**
 * The band comes first and the positioned column after it, so the column is painted on top and the
 * transparent title bar lets the band show through. The spacer as high as the top inset keeps the
 * bar below the status bar area.
 */
export function GuideFrame({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  // Both flex columns need minHeight 0: a flex item otherwise refuses to shrink below its content,
  // and a long article would stretch the page instead of scrolling inside ScrollArea.
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: color(0xfff6f7f7), ...safeAreaExceptTop }}
    >
      <WhiteTopBand />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }} />
        <AppBar title={title} backgroundColor={0x00000000} />
        <ScrollArea>{children}</ScrollArea>
      </div>
    </div>
  );
}

/**
 * A tap does nothing while there is no navigator. The title is set with whiteSpace 'pre' because
 * HTML would otherwise collapse the two spaces put before it.
 */
function MenuCard({ card }: { card: GuideCard }) {
  return (
    <Tap
      data-testid="guide-card"
      onTap={() => void navigatorKey.currentState?.pushNamed(SIMPLE_INFO_PAGE, card.type)}
      style={{
        margin: `0 ${u(30)}`,
        minHeight: u(160),
        padding: `${u(20)} ${u(30)}`,
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: u(20),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Picture src="assets/images/icon_guide_item.webp" width={40} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: u(20) }}>
        <div style={{ fontSize: sp(34), fontWeight: 700, color: color(PURPLE), whiteSpace: 'pre' }}>{'  ' + card.title}</div>
        <div style={{ fontSize: sp(28), color: color(GREY_TEXT), lineHeight: 2 }}>{card.question}</div>
      </div>
      <Picture src="assets/images/icon_mine_next.webp" width={12} />
    </Tap>
  );
}

/** A menu of article cards, 20 units apart. */
export function GuideMenu({ title, cards, testId }: { title: string; cards: readonly GuideCard[]; testId: string }) {
  // Cards are keyed by their type, so two cards of one menu must not share a type.
  return (
    <GuideFrame title={title} testId={testId}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(20), padding: `${u(20)} 0` }}>
        {cards.map((c) => (
          <MenuCard key={c.type} card={c} />
        ))}
      </div>
    </GuideFrame>
  );
}
