import { ChangeNotifier, useSelector } from '../../../core/store/ChangeNotifier';

/** Pinyin switches of the result page, one per section (0 single, 1 words, 2 passage, 3 topic). */
export class PinyinSwitches extends ChangeNotifier {
  private values = [true, true, true, true];

  value(index: number): boolean {
    return this.values[index] ?? true;
  }

  /** Sets the switch to the opposite of what its control shows. */
  togglePinyinSwitch(index: number, shown: boolean = this.value(index)): void {
    this.values = this.values.map((v, i) => (i === index ? !shown : v));
    this.notifyListeners();
  }
}

export interface ResultPageState {
  pinyinSwitches: PinyinSwitches;
}

/** The page's state when it is created: every switch on (pinyin shown). */
export function createResultPageState(): ResultPageState {
  return { pinyinSwitches: new PinyinSwitches() };
}

/** One switch, watched. */
export function usePinyinSwitch(state: ResultPageState, index: number): boolean {
  return useSelector(state.pinyinSwitches, (s) => s.value(index));
}
