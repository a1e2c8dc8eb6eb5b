/*
 * Checks what assistive technology gets from the syllable grids: the spoken sentence built for a
 * syllable, then the list roles and hidden parts in the rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ResultSyllableGrid, syllableSpokenText, TopicSyllableGrid } from './ResultSyllableGrid';

describe('result syllables for screen readers', () => {
  // State 7 stands for any value other than 1 and 2, which all count as read right. An empty
  // pinyin is left out together with its comma, giving 八，正确 and not 八，，正确.
  it.each([
    [{ content: '八', pinyin: 'bā', state: 1 }, true, '八，bā，读错'],
    [{ content: '八', pinyin: 'bā', state: 2 }, true, '八，bā，不准确'],
    [{ content: '八', pinyin: 'bā', state: 0 }, true, '八，bā，正确'],
    // states the colour draws as read right are said so
    [{ content: '八', pinyin: 'bā', state: 7 }, true, '八，bā，正确'],
    [{ content: '八', pinyin: '', state: null }, true, '八，正确'],
    [{ content: '八', pinyin: 'bā', state: 1 }, false, '八，读错'],
  ])('%j with pinyin %s is said "%s"', (syllable, withPinyin, said) => {
    expect(syllableSpokenText(syllable, withPinyin)).toBe(said);
  });

  it('each syllable is a list item told in words; the drawn characters and pinyin are not read twice', () => {
    render(<ResultSyllableGrid withPinyin syllables={[{ content: '八', pinyin: 'bā', state: 1 }, { content: '百', pinyin: 'bǎi', state: 0 }]} />);
    const items = screen.getAllByRole('listitem');
    // textContent includes hidden parts, so each item holds its sentence first and then the drawn
    // pinyin and character.
    expect(items.map((i) => i.textContent)).toEqual(['八，bā，读错bā八', '百，bǎi，正确bǎi百']);
    for (const item of items) {
      // Everything beside the spoken sentence must carry aria-hidden, or the syllable would be
      // read out twice.
      const drawn = [...item.children].filter((c) => !c.classList.contains('visually-hidden'));
      expect(drawn.every((c) => c.getAttribute('aria-hidden') === 'true')).toBe(true);
    }
  });

  it('the topic grid\'s indent is no list item', () => {
    render(<TopicSyllableGrid withPinyin={false} syllables={[{ content: '春', pinyin: 'chūn', state: 2 }]} />);
    // The lead is a div inside the list. With one syllable given, a count of two would mean that
    // the lead is announced as an item.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByRole('listitem')).toHaveTextContent('春，不准确');
  });
});
