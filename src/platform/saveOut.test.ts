// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { savedOutLocation, savedOutName } from './saveOut';

describe('files saved out of the app', () => {
  it.each([
    ['合同.pdf 2024-03-05 10:00:00.pdf', '合同.pdf 2024-03-05 10_00_00.pdf'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['what?<>|*".zip', 'what______.zip'],
    ['..', '_'],
    ['', '_'],
    ['资料.zip', '资料.zip'],
  ])('%j is saved as %j', (name, saved) => {
    // Each refused character becomes one underscore of its own: the six in what?<>|*".zip give
    // six. Empty and ".." names become a single one, and the location repeats that name.
    expect(savedOutName(name)).toBe(saved);
    expect(savedOutLocation(name)).toBe(`下载/${saved}`);
  });
});
