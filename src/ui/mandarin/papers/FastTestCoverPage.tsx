/*
 * Shows the screen before a quick test: a picture, the preparation notes, a warning that the
 * result is for reference, and the start button. The page keeps no state and reads no model; the
 * two texts are exported constants, and a tap hands over to startFastTest.
 */
import { color, sp, u } from '../../common/units';
import { AppBar } from '../../common/widgets';
import { Picture } from '../practice/PracticeCells';
import { startFastTest } from './testEntry';
import { FilledButton, MAIN_TEXT, PURPLE, ScreenFrame, ScrollArea, WARNING_RED, WhiteTopBand } from './testPaperParts';

export const FAST_TEST_NOTES =
  '1.请插上带麦克风得耳机大声朗读，以获得最佳\u000B的测试效果\n\n2.请尽量避免环境噪声的干扰\n\n3.请不要说与试卷无关的内容';
export const FAST_TEST_WARNING = '*快速测题少于完整的全真测试,测试结果仅供参考';

/** Introduces the quick test and starts it on the first simulated paper. */
export function FastTestCoverPage() {
  // The start button and the spacers around it stand outside the ScrollArea, so they are not part
  // of the scrolled content. The spacers refuse to shrink, which keeps their heights when space is
  // short.
  return (
    <ScreenFrame testId="fast-test-cover-page" backdrop={<WhiteTopBand />}>
      <div style={{ height: u(60), flexShrink: 0 }} />
      <AppBar title="快速测试" backgroundColor="transparent" />
      <ScrollArea>
        <Picture src="assets/images/nav_img_fast.webp" width={720} style={{ width: '100%' }} />
        <div style={{ height: u(30) }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: u(30) }} />
          <Picture src="assets/images/icon_all_next.webp" width={12} />
          <div style={{ width: u(20) }} />
          <span style={{ fontSize: sp(32), fontWeight: 500, color: color(PURPLE) }}>测前准备</span>
        </div>
        <div style={{ height: u(25) }} />
        <div
          style={{
            width: u(660),
            margin: '0 auto',
            background: '#fff',
            borderRadius: u(30),
            padding: u(30),
            fontSize: sp(28),
            fontWeight: 500,
            lineHeight: 1.5,
            color: color(MAIN_TEXT),
            whiteSpace: 'pre-wrap',
          }}
        >
          {/* the vertical tab is a mandatory line break in text layout; CSS would draw it as a box */}
          {FAST_TEST_NOTES.replaceAll('\v', '\n')}
        </div>
        <div style={{ height: u(25) }} />
        <div style={{ paddingLeft: u(30), fontSize: sp(24), fontWeight: 700, lineHeight: 1.5, color: color(WARNING_RED) }}>
          {FAST_TEST_WARNING}
        </div>
      </ScrollArea>
      <div style={{ height: u(20), flexShrink: 0 }} />
      <FilledButton
        text="开始测试"
        width={660}
        height={90}
        radius={45}
        fill={PURPLE}
        fontSize={34}
        onTap={() => void startFastTest()}
        style={{ alignSelf: 'center' }}
      />
      <div style={{ height: u(70), flexShrink: 0 }} />
    </ScreenFrame>
  );
}
