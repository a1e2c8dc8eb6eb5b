// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { folderNameProblem } from './browserFilePicker';

// Each row pairs a name with its expected message, or null if usable. Only "旧" is taken, so the
// last row alone meets the duplicate rule.
describe('a new folder in the folder chooser', () => {
  it.each([
    ['工作', null],
    ['a b', null],
    ['', '请输入文件夹名称'],
    ['  ', '请输入文件夹名称'],
    ['a/b', '文件夹名称不能包含“/”或“\\”，也不能是“.”或“..”'],
    ['a\\b', '文件夹名称不能包含“/”或“\\”，也不能是“.”或“..”'],
    ['..', '文件夹名称不能包含“/”或“\\”，也不能是“.”或“..”'],
    ['旧', '已有同名文件或文件夹'],
  ])('%j: %s', (name, problem) => {
    expect(folderNameProblem(name, ['旧'])).toBe(problem);
  });
});
