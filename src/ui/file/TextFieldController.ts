import { ChangeNotifier } from '../../core/store/ChangeNotifier';

/** The text of one entry, shared by the dialogs that show it. */
export class TextFieldController extends ChangeNotifier {
  text = '';
  /** Cursor offset; null when unset (after the text was set from outside). */
  cursor: number | null = 0;

  /** Sets the text from outside: the cursor is then unset. */
  setText(text: string): void {
    this.text = text;
    this.cursor = null;
    this.notifyListeners();
  }

  /** What the user typed. */
  input(text: string, cursor: number | null): void {
    this.text = text;
    this.cursor = cursor;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
    this.cursor = 0;
    this.notifyListeners();
  }
}
