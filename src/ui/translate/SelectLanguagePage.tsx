/*
 * Draws the page on which a language is picked, in one of two forms: with a type, the common
 * languages of that side as chips; with null, a plain list with one row per name. The lists are
 * read from the translation store through useSelector, and a tap on a chip goes through
 * onLanguageChosen into one of the store's two setters. The setter changes the field in memory
 * first and then tries to write it to the preferences.
 */
import { useSelector } from '../../core/store/ChangeNotifier';
import { SelectLanguageType } from '../../core/models/enums';
import { popRoute } from '../common/navigator';
import { color, sp, u } from '../common/units';
import { Tap } from '../common/widgets';
import { FramePage } from './framePage';
import { translationStoreProvider, type LanguageItem, type TranslationStore } from './TranslationStore';

const DIVIDER = `${u(1)} solid ${color(0xffeeeeee)}`;

/**
 * A test for original alone picks the source side, so a null type lands in the translation
 * language too. Only the store is touched; the route stays as it is.
 */
export function onLanguageChosen(store: TranslationStore, type: SelectLanguageType | null, item: LanguageItem): void {
  if (type === SelectLanguageType.original) store.setSourceLanguage(item);
  else store.setTranslationLanguage(item);
}

function LanguageLists({ store, type }: { store: TranslationStore; type: SelectLanguageType }) {
  // The selector hands back the store's own array and not a filtered or copied one, so its result
  // keeps the same identity between calls until the field itself is replaced.
  const common = useSelector(store, (s) => (type === SelectLanguageType.original ? s.commonSourceLanguages : s.commonTranslationLanguages));
  // the full list has no rows of its own yet
  const all: LanguageItem[] = [];
  return (
    <>
      <div style={{ margin: `${u(30)} 0 0 ${u(30)}`, fontSize: sp(24), fontWeight: 500, color: color(0xff333333) }}>常用语言</div>
      <div data-testid="common-languages" style={{ margin: `${u(20)} 0 0 ${u(20)}`, display: 'flex', flexWrap: 'wrap', gap: u(20) }}>
        {common.map((item, i) => (
          <Tap
            key={i}
            role="button"
            onTap={() => onLanguageChosen(store, type, item)}
            style={{ background: color(0xfff4f6fa), borderRadius: u(10), padding: `${u(20)} ${u(30)}`, fontSize: sp(28), color: color(0xff333333) }}
          >
            {item.name}
          </Tap>
        ))}
      </div>
      <div tabIndex={0} data-testid="all-languages" style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: `0 ${u(30)} ${u(30)}` }}>
        {all.map((item, i) => (
          <Tap key={i} role="button" onTap={() => onLanguageChosen(store, type, item)} style={{ padding: `${u(30)} 0`, borderBottom: DIVIDER, fontSize: sp(28), color: color(0xff333333) }}>
            {item.name}
          </Tap>
        ))}
      </div>
    </>
  );
}

function PlainLanguageList({ store }: { store: TranslationStore }) {
  const names = useSelector(store, (s) => s.languageNames);
  return (
    <div tabIndex={0} data-testid="language-names" style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: `0 ${u(15)} ${u(15)}` }}>
      {names.map((_, i) => (
        <Tap
          key={i}
          role="button"
          onTap={() => {
            store.notifyListeners();
            popRoute();
          }}
          style={{ padding: `${u(15)} 0`, borderBottom: DIVIDER, fontSize: sp(14), textAlign: 'left' }}
        >
          {''}
        </Tap>
      ))}
    </div>
  );
}

/** Language choice for the source text or the translation; without a type, the plain list. */
export function SelectLanguagePage({ type, store = translationStoreProvider() }: { type: SelectLanguageType | null; store?: TranslationStore }) {
  // The comparison is with null and not by truthiness, so an enum member whose value is 0 would
  // still open the chip lists.
  return (
    <FramePage title="语言选择">
      {type === null ? <PlainLanguageList store={store} /> : <LanguageLists store={store} type={type} />}
    </FramePage>
  );
}
