import { ChangeNotifier } from '../../core/store/ChangeNotifier';
import { getAppGlobals } from '../../core/store/AppGlobals';
import { removeSetting, writeSetting } from '../../core/store/settingsKeys';
import type { Preferences } from '../../platform/preferences';

/** One language the user can choose. */
export interface LanguageItem {
  code: string;
  name: string;
}

/** One past translation. */
export interface TranslationHistoryItem {
  source: string;
  result: string;
}

/** The chosen languages, the offered languages and the past translations. */
export class TranslationStore extends ChangeNotifier {
  chosenSourceLanguage: LanguageItem | null = null;
  chosenTranslationLanguage: LanguageItem | null = null;
  commonSourceLanguages: LanguageItem[] = [];
  commonTranslationLanguages: LanguageItem[] = [];
  translationHistory: TranslationHistoryItem[] = [];
  languageNames: string[] = [];

  constructor(private readonly prefs: () => Preferences = () => getAppGlobals().preferences) {
    super();
  }

  /** Empties the history, then drops both stored history keys. */
  clearTranslationHistory(): void {
    this.translationHistory = [];
    this.notifyListeners();
    this.settings((p) => {
      removeSetting(p, 'TEXT_TRANSLATION_HISTORY');
      removeSetting(p, 'TEXT_TRANSLATION_HISTORY_SOURCE');
    });
  }

  setSourceLanguage(item: LanguageItem): void {
    this.chosenSourceLanguage = item;
    this.settings((p) => writeSetting(p, 'TEXT_LANGUAGE_ORIGINAL', JSON.stringify(item)));
  }

  setTranslationLanguage(item: LanguageItem): void {
    this.chosenTranslationLanguage = item;
    this.settings((p) => writeSetting(p, 'TEXT_LANGUAGE_TRANSLATION', JSON.stringify(item)));
  }

  // A store that cannot be reached costs only the stored copy; the choice in memory stands.
  private settings(write: (p: Preferences) => void): void {
    try {
      write(this.prefs());
    } catch (e) {
      console.log(e);
    }
  }
}

let instance: TranslationStore | null = null;

/** The one translation store of the run, made on first use. */
export function translationStoreProvider(): TranslationStore {
  return (instance ??= new TranslationStore());
}

/** Tests only: replaces the instance. */
export function resetTranslationStoreForTests(store: TranslationStore = new TranslationStore()): TranslationStore {
  instance = store;
  return store;
}
