/**
 * The exam-preparation notes shown once when a test begins: a sheet from the bottom on the full
 * test page, the common confirm dialog on the quick test page.
 */
import { showConfirmDialog } from '../../common/dialogs';
import { navigatorKey, type PopupHandle } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { Picture } from '../practice/PracticeCells';
import { getPracticeModel, type PracticeModel } from '../../../mandarin/PracticeModel';
import { BottomSheet, FilledButton, MAIN_TEXT, PURPLE } from './testPaperParts';

export const EXAM_PREP_NOTES = '1.请避免周围环境噪声的干扰\n2.请大声朗读，有助于识别声音\n3.请不要说与考试无关的内容\n4.读完后系统自动记分';

const GIRL_PICTURE = 'assets/images/img_girl_prepare_for_the_exam.webp';

/** The full test page's notes sheet: a white panel with the heading, the notes and 我知道了. */
export function ExamPrepDialogContent({ popup }: { popup: PopupHandle }) {
  return (
    <BottomSheet
      title="考前准备"
      testId="exam-prep-popup"
      panelTop={34}
      centred
      overlay={<Picture src={GIRL_PICTURE} width={192} style={{ position: 'absolute', top: u(102), right: 0, pointerEvents: 'none' }} />}
    >
      <div style={{ height: u(40), flexShrink: 0 }} />
      <div style={{ whiteSpace: 'pre-wrap', fontSize: sp(30), lineHeight: 1.5, color: color(MAIN_TEXT) }}>{EXAM_PREP_NOTES}</div>
      <div style={{ height: u(30), flexShrink: 0 }} />
      <FilledButton text="我知道了" width={500} height={90} radius={20} fill={PURPLE} fontSize={34} onTap={() => popup.close()} />
      <div style={{ height: u(65), flexShrink: 0 }} />
    </BottomSheet>
  );
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whether the page that asked for the notes is still open. */
export type StillOpen = () => boolean;

/**
 * 100 ms after the full test page opens, and only in the first section, slides up the notes.
 * Nothing shows when the page was closed in the meantime.
 */
export async function showExamPrepPopup(stillOpen: StillOpen, model: PracticeModel = getPracticeModel()): Promise<PopupHandle | null> {
  await wait(100);
  const nav = navigatorKey.currentState;
  if (!nav || !stillOpen() || model.sectionNumber !== 1) return null;
  return nav.showPopup((popup) => <ExamPrepDialogContent popup={popup} />, { label: '考前准备', gravity: 'bottom', animationMs: 0 });
}

/** The quick test page's form of the notes: the common confirm dialog with one button. */
export async function showExamPrepNotes(stillOpen: StillOpen, model: PracticeModel = getPracticeModel()): Promise<PopupHandle | null> {
  await wait(100);
  if (!navigatorKey.currentState || !stillOpen() || model.sectionNumber !== 1) return null;
  return showConfirmDialog({
    confirmText: '我知道了',
    content: (
      <div data-testid="exam-prep-notes" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${u(40)}` }}>
        <div style={{ height: u(60) }} />
        <div style={{ fontSize: sp(36), color: color(MAIN_TEXT) }}>考前准备</div>
        <div style={{ height: u(40) }} />
        <div style={{ whiteSpace: 'pre-wrap', fontSize: sp(30), color: color(MAIN_TEXT) }}>{EXAM_PREP_NOTES}</div>
      </div>
    ),
  });
}
