/*
 * Renders the history page and the language page inside a real navigator, with a store that writes
 * to in-memory preferences. Each page test fills the store before the first render, clicks as a
 * user would, and then checks the screen, the store's fields and the stored keys. The last test
 * leaves the screen out and calls onLanguageChosen directly, with preferences that throw.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SelectLanguageType } from '../../core/models/enums';
import { createMemoryPreferences } from '../../platform/preferences';
import { AppNavigator, NavigatorState, type RouteSettings } from '../common/navigator';
import { HistoryPage } from './HistoryPage';
import { onLanguageChosen, SelectLanguagePage } from './SelectLanguagePage';
import { TranslationStore } from './TranslationStore';

/**
 * Fills the store before rendering, so the page's first draw already has the data and no
 * notification is needed. The preferences and the store are returned because the tests check both
 * sides of a change.
 */
function setUp(page: (store: TranslationStore) => ReactElement, fill: (store: TranslationStore) => void = () => {}) {
  const prefs = createMemoryPreferences();
  // Both history keys start out present; only then does their absence after clearing prove a
  // removal. The values are just fillers, as the tests ask only whether the keys exist.
  prefs.setString('TEXT_TRANSLATION_HISTORY', '[1]');
  prefs.setString('TEXT_TRANSLATION_HISTORY_SOURCE', '[2]');
  const store = new TranslationStore(() => prefs);
  fill(store);
  // Routes made by the factory draw nothing; the page under test comes in through the second
  // argument of the navigator state.
  const factory = (s: RouteSettings) => ({ settings: s, builder: () => null });
  const nav = new NavigatorState(factory, { settings: { name: '/x' }, builder: () => page(store) });
  render(<AppNavigator nav={nav} />);
  return { prefs, store };
}

describe('HistoryPage', () => {
  it('shows the title and no clear action while the history is empty', () => {
    setUp((store) => <HistoryPage store={store} />);
    expect(screen.getByRole('heading', { name: '翻译历史' })).toBeVisible();
    expect(screen.queryByText('清空')).toBeNull();
    expect(screen.queryAllByTestId('translation-history-row')).toEqual([]);
  });

  it('我再想想 keeps the entry; 确认清空 empties the list, hides 清空, closes the popup and drops both keys', () => {
    const { prefs, store } = setUp(
      (s) => <HistoryPage store={s} />,
      (s) => (s.translationHistory = [{ source: 'a', result: 'b' }]),
    );
    expect(screen.getAllByTestId('translation-history-row')).toHaveLength(1);
    act(() => void fireEvent.click(screen.getByText('清空')));
    expect(screen.getByText('清空历史记录后将无法找回请谨慎操作！')).toBeVisible();
    act(() => void fireEvent.click(screen.getByText('我再想想')));
    // Backing out must leave all three untouched: the popup is gone, the entry is still in memory
    // and the stored key is still there. The second round then starts from the same state.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.translationHistory).toHaveLength(1);
    expect(prefs.containsKey('TEXT_TRANSLATION_HISTORY')).toBe(true);

    act(() => void fireEvent.click(screen.getByText('清空')));
    act(() => void fireEvent.click(screen.getByText('确认清空')));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The clear action goes away without a new render call, because clearTranslationHistory
    // notifies its listeners after emptying the list.
    expect(screen.queryByText('清空')).toBeNull();
    expect(screen.queryAllByTestId('translation-history-row')).toEqual([]);
    expect(prefs.containsKey('TEXT_TRANSLATION_HISTORY')).toBe(false);
    expect(prefs.containsKey('TEXT_TRANSLATION_HISTORY_SOURCE')).toBe(false);
  });
});

describe('SelectLanguagePage', () => {
  it('with translation shows 常用语言 above the (empty) common chips', () => {
    setUp((store) => <SelectLanguagePage type={SelectLanguageType.translation} store={store} />);
    expect(screen.getByRole('heading', { name: '语言选择' })).toBeVisible();
    expect(screen.getByText('常用语言')).toBeVisible();
    expect(screen.getByTestId('common-languages').children).toHaveLength(0);
  });

  it('without a type shows only the title bar and the plain list', () => {
    setUp((store) => <SelectLanguagePage type={null} store={store} />);
    expect(screen.queryByText('常用语言')).toBeNull();
    expect(screen.getByTestId('language-names').children).toHaveLength(0);
  });

  it.each([
    [SelectLanguageType.original, 'TEXT_LANGUAGE_ORIGINAL', 'chosenSourceLanguage'],
    [SelectLanguageType.translation, 'TEXT_LANGUAGE_TRANSLATION', 'chosenTranslationLanguage'],
  ] as const)('a chip of type %s stores the choice as JSON under %s', (type, key, field) => {
    const { prefs, store } = setUp(
      (s) => <SelectLanguagePage type={type} store={s} />,
      (s) => {
        // Both sides offer the same chip, so one click on its text serves either type. Which
        // setter ran shows only in the field and the key checked below.
        s.commonSourceLanguages = [{ code: 'zh', name: '中文' }];
        s.commonTranslationLanguages = [{ code: 'zh', name: '中文' }];
      },
    );
    act(() => void fireEvent.click(screen.getByText('中文')));
    expect(store[field]).toEqual({ code: 'zh', name: '中文' });
    expect(JSON.parse(prefs.getString(key)!)).toEqual({ code: 'zh', name: '中文' });
  });

  it('a choice stands in memory when the settings store cannot be reached', () => {
    // The constructor merely keeps this function. It throws when a setter asks for the
    // preferences, inside the store's own try block and after the field has been set.
    const store = new TranslationStore(() => {
      throw new Error('not open');
    });
    // The store logs the error it catches, so console.log is muted for this one call and put back
    // afterwards.
    const silent = console.log;
    console.log = () => {};
    onLanguageChosen(store, SelectLanguageType.original, { code: 'en', name: 'English' });
    console.log = silent;
    expect(store.chosenSourceLanguage?.code).toBe('en');
  });
});
