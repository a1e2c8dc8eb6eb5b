/** The exam-target popup: six grades, a tap stores one at once; 取消 and 确定 only close. */
import { useSelector } from '../../../core/store/ChangeNotifier';
import { getUserModel } from '../../../core/store/UserModel';
import { navigatorKey, type PopupHandle } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { Tap } from '../../common/widgets';
import { EXAM_GRADES, selectUserLevel, setExamTarget } from './homeTexts';
import { Picture } from '../practice/PracticeCells';
import { PURPLE } from '../papers/testPaperParts';

/**
 * Answers null when no navigator is mounted, so a caller that uses the handle must check it.
 * Otherwise the sheet receives its own popup handle, which is how its buttons close exactly this
 * popup.
 */
export function showExamTargetDialog(): PopupHandle | null {
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  return nav.showPopup((popup) => <ExamTargetSheet popup={popup} />, { label: '设置考试目标', gravity: 'bottom', animationMs: 0 });
}

/**
 * The long text is only shown; the short one is stored, compared and used as the key, so short
 * values must be unique. A null current value marks no row.
 */
export function buildExamTargetRow(long: string, short: string, current: string | null) {
  // With 二甲 stored, only the row whose short value is 二甲 gets size 36 and the darker grey. The
  // fixed row height keeps the list from shifting when the larger text moves to another row.
  const chosen = short === current;
  return (
    <Tap
      key={short}
      role="option"
      aria-selected={chosen}
      onTap={() => setExamTarget(short)}
      style={{
        height: u(90),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(chosen ? 36 : 30),
        color: color(chosen ? 0xff333333 : 0xff666666),
      }}
    >
      {long}
    </Tap>
  );
}

/**
 * Counting the border inside the box keeps the outlined 取消 the same 240 by 90 as the borderless
 * 确定. The const assertion keeps values such as 'border-box' as literal types, which the style prop
 * requires after spreading.
 */
const sheetButton = { width: u(240), height: u(90), borderRadius: u(45), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(32), boxSizing: 'border-box' } as const;

/**
 * Keeps no draft of the choice: the highlighted row is read from the user store. Both buttons
 * therefore share one close handler, and 取消 doesn't restore the grade that was set before the
 * sheet opened.
 */
function ExamTargetSheet({ popup }: { popup: PopupHandle }) {
  const level = useSelector(getUserModel(), selectUserLevel);
  const close = () => void popup.close();
  // The white card starts 75 units down, so the picture at the top stands partly above it, and
  // zIndex keeps it in front. On a short screen the column stops at the viewport height and the
  // card scrolls, which its minHeight of 0 permits.
  return (
    <div data-testid="exam-target-sheet" style={{ position: 'relative', width: '100vw', maxHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Picture src="assets/images/img_girl_pencil.webp" width={162} style={{ position: 'absolute', top: 0, left: u(125), zIndex: 1 }} />
      <div
        tabIndex={0}
        style={{
          marginTop: u(75),
          background: '#fff',
          borderRadius: `${u(40)} ${u(40)} 0 0`,
          overflowY: 'auto',
          minHeight: 0,
        }}
      >
        <div
          style={{
            height: u(120),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: `${u(40)} ${u(40)} 0 0`,
            background: 'linear-gradient(180deg, #ECE9FF 0%, #FFFFFF 100%)',
            fontSize: sp(34),
            color: color(PURPLE),
          }}
        >
          设置考试目标
        </div>
        <div role="listbox" aria-label="考试目标">
          {EXAM_GRADES.map((g) => buildExamTargetRow(g.long, g.short, level))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: `${u(30)} ${u(72)}` }}>
          <Tap onTap={close} style={{ ...sheetButton, background: '#fff', border: `${u(3)} solid #cccccc`, color: color(0xff999999) }}>
            取消
          </Tap>
          <Tap onTap={close} style={{ ...sheetButton, background: color(PURPLE), color: '#fff' }}>
            确定
          </Tap>
        </div>
      </div>
    </div>
  );
}
