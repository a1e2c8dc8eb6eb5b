/*
 * Drives the lifecycle state machine with signals and compares the steps that observers receive.
 * Most cases pass signals straight to the handler on a fresh instance, while the last one goes
 * through real document events.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState, type LifecycleSignal } from './lifecycle';

/**
 * The starting state is not in the result, since observers hear of moves and not of the state at
 * registration.
 */
function run(signals: LifecycleSignal[], initial = { visible: true, focused: true }): AppLifecycleState[] {
  const l = new AppLifecycle(initial);
  const seen: AppLifecycleState[] = [];
  l.addObserver((s) => seen.push(s));
  for (const s of signals) l.handle(s);
  return seen;
}

describe('app lifecycle', () => {
  it.each<[string, LifecycleSignal[], AppLifecycleState[]]>([
    ['going to the background passes every state', ['hidden'], ['inactive', 'hidden', 'paused']],
    ['coming back passes them in reverse', ['hidden', 'visible'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['losing focus while visible', ['blur', 'focus'], ['inactive', 'resumed']],
    ['coming back without focus stops at inactive', ['blur', 'hidden', 'visible'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive']],
    ['closing the page', ['pagehide'], ['inactive', 'hidden', 'paused', 'detached']],
    ['restored from the back-forward cache', ['pagehide', 'pageshow'], ['inactive', 'hidden', 'paused', 'detached', 'resumed']],
    ['repeated signals deliver nothing new', ['focus', 'visible', 'focus'], []],
  ])('%s', (_label, signals, expected) => {
    // For blur, hidden, visible: blur gives inactive, hidden steps on through hidden to paused,
    // and visible steps back but ends at inactive because focus is still false. Leaving detached
    // is the exception to single steps and jumps straight to resumed.
    expect(run(signals)).toEqual(expected);
  });

  it('starts paused when the page starts hidden, and an observer can leave', () => {
    const l = new AppLifecycle({ visible: false, focused: true });
    expect(l.state).toBe('paused');
    const seen: AppLifecycleState[] = [];
    const off = l.addObserver((s) => seen.push(s));
    l.handle('visible');
    off();
    // The state still moves to paused without an observer, but nothing is added to the list.
    l.handle('hidden');
    expect(seen).toEqual(['hidden', 'inactive', 'resumed']);
    expect(l.state).toBe('paused');
  });

  it('follows the document visibility events', () => {
    const l = new AppLifecycle({ visible: true, focused: true });
    const seen: AppLifecycleState[] = [];
    l.addObserver((s) => seen.push(s));
    // The property must be configurable, or defining it again as visible below would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    // The full list is inactive, hidden, paused, hidden, inactive, resumed, so index 2 is the far
    // end of the trip.
    expect(seen.at(2)).toBe('paused');
    expect(seen.at(-1)).toBe('resumed');
  });
});
