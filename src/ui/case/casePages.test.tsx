/*
 * Checks the two case pages as they render without content, the timer's clean-up, the route's need
 * for arguments and the rewriting of picture addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { generateRoute } from '../../app/routes';
import { CasePage } from './CasePage';
import { CaseDetailPage } from './CaseDetailPage';
import { casePictureUrl } from './CaseItem';

afterEach(() => vi.restoreAllMocks());

describe('case pages', () => {
  it('CasePage shows 翻译案例 over an empty page and stops its 5 s timer when it closes', () => {
    const setI = vi.spyOn(globalThis, 'setInterval');
    const clearI = vi.spyOn(globalThis, 'clearInterval');
    const view = render(<CasePage />);
    expect(screen.getByRole('heading', { name: '翻译案例' })).toBeVisible();
    expect(screen.getByTestId('case-list-1')).toBeEmptyDOMElement();
    expect(screen.getByTestId('case-list-2')).toBeEmptyDOMElement();
    // Other code may set intervals too, so the page's own is found by its 5000 ms delay. The same
    // index then picks its handle from the spy's results; -1 would mean that no such timer was
    // started.
    const i = setI.mock.calls.findIndex((c) => c[1] === 5000);
    expect(i).toBeGreaterThanOrEqual(0);
    view.unmount();
    expect(clearI).toHaveBeenCalledWith(setI.mock.results[i].value);
  });

  it('CaseDetailPage needs a case item and shows an empty title over an empty list', () => {
    expect(generateRoute({ name: '/ui/case/CaseDetailPage', arguments: {} })).not.toBeNull();
    expect(generateRoute({ name: '/ui/case/CaseDetailPage' })).toBeNull();
    render(<CaseDetailPage item={{}} />);
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(screen.getByTestId('case-detail-list')).toBeEmptyDOMElement();
  });

  it('case pictures load over http', () => {
    // Both schemes change, the one inside the query included, because the replacement is global
    // and not tied to the start of the address.
    expect(casePictureUrl('https://a/x.png?u=https://b')).toBe('http://a/x.png?u=http://b');
  });
});
