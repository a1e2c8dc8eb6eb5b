/** 时间设置: where and when the exam takes place. */
import { useEffect } from 'react';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { getAppConfigModel } from '../../../core/store/AppConfigModel';
import { setSystemUiOverlayStyle } from '../../../platform/systemChrome';
import { color, sp, u } from '../../common/units';
import { AppBar, Tap } from '../../common/widgets';
import { setExamDate } from './examDate';
import { showCityPicker, showExamDatePicker } from './examInfoPickers';
import { selectExamCity, selectExamDate } from './homeTexts';
import { HeaderBackground, Picture } from '../practice/PracticeCells';
import { GREY_TEXT, MAIN_TEXT, ScreenFrame, ScrollArea } from '../papers/testPaperParts';

/** One row of the page: icon, label, the value at the right and an arrow; the whole box is the tap area. */
export function buildSettingRow(icon: string, label: string, value: string, action: () => unknown, testId?: string) {
  // The icon, label, spacers and arrow take their own width, while the value gets what is left.
  // Its minWidth of 0 lets it shrink below its text length, so a long city name ends in an
  // ellipsis instead of pushing the arrow out of the row.
  return (
    <Tap
      data-testid={testId}
      onTap={action}
      style={{
        margin: `0 ${u(30)}`,
        minHeight: u(180),
        padding: `0 ${u(27)}`,
        background: '#fff',
        borderRadius: u(30),
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Picture src={icon} width={54} />
      <span style={{ width: u(30), flexShrink: 0 }} />
      <span style={{ fontSize: sp(34), color: color(MAIN_TEXT), flexShrink: 0 }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: sp(28), color: color(GREY_TEXT), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {value}
      </span>
      <span style={{ width: u(30), flexShrink: 0 }} />
      <Picture src="assets/images/icon_mine_next.webp" width={12} />
      <span style={{ width: u(30), flexShrink: 0 }} />
    </Tap>
  );
}

/**
 * Holds the subscription that buildSettingRow, a plain function without hooks, can't hold itself.
 * The picker's result isn't passed back here: the row shows whatever the config model holds.
 */
function CityRow() {
  const city = useSelector(getAppConfigModel(), selectExamCity);
  // The prompt stands in only for null or undefined; an empty string from the selector would show
  // as a blank value.
  return buildSettingRow('assets/images/icon_city.webp', '所在城市', city ?? '请选择所在城市', () => showCityPicker(), 'exam-city-row');
}

/**
 * Unlike the city picker, the date picker hands its pick to a callback, and this row stores it.
 * setExamDate writes to the same model that the selector watches and notifies it, which brings the
 * new date back into the row.
 */
function DateRow() {
  const date = useSelector(getAppConfigModel(), selectExamDate);
  return buildSettingRow(
    'assets/images/icon_time.webp',
    '测试时间',
    date ?? '选择测试时间',
    () => showExamDatePicker((picked) => setExamDate(getAppConfigModel(), picked)),
    'exam-date-row',
  );
}

export function ClockPage() {
  // The arrow returns the call's result, which React takes as the effect's cleanup, so that result
  // must stay either undefined or a function. The empty dependency list ties the style to
  // mounting, not to each redraw.
  useEffect(() => setSystemUiOverlayStyle({ statusBarIconBrightness: 'dark' }), []);
  return (
    <ScreenFrame testId="clock-page" backdrop={<HeaderBackground src="assets/images/img_level_2_bg.webp" />}>
      <div style={{ height: u(72), flexShrink: 0 }} />
      <AppBar title="时间设置" backgroundColor={0x00000000} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ScrollArea>
        <div style={{ height: u(50) }} />
        <CityRow />
        <div style={{ height: u(20) }} />
        <DateRow />
        <div style={{ height: u(20) }} />
      </ScrollArea>
    </ScreenFrame>
  );
}
