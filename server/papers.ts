/** Paper lists of the stand-in: real papers from 101 up, simulated papers from 201 up. */

export interface PaperListItem {
  /**
   * The contents routes compare it as text, so 101 and "101" find the same paper.
   */
  test_id: number;
  name: string;
}

/**
 * The id follows the position: the fourth name gets 101 + 3 = 104. Add new names at the end, or
 * later papers change their ids.
 */
export const realPapers: PaperListItem[] = [
  '2024年普通话水平测试真题（一）',
  '2024年普通话水平测试真题（二）',
  '2024年普通话水平测试真题（三）',
  '2023年普通话水平测试真题（一）',
  '2023年普通话水平测试真题（二）',
  '2023年普通话水平测试真题（三）',
  '2022年普通话水平测试真题（一）',
  '2022年普通话水平测试真题（二）',
  '2021年普通话水平测试真题（一）',
  '2021年普通话水平测试真题（二）',
].map((name, i) => ({ test_id: 101 + i, name }));

/**
 * Twelve names give 201 to 212. The two ranges stay apart as long as there are at most 100 real
 * papers.
 */
export const simulatedPapers: PaperListItem[] = [
  '普通话水平测试模拟卷 第1套',
  '普通话水平测试模拟卷 第2套',
  '普通话水平测试模拟卷 第3套',
  '普通话水平测试模拟卷 第4套',
  '普通话水平测试模拟卷 第5套',
  '普通话水平测试模拟卷 第6套',
  '普通话水平测试模拟卷 第7套',
  '普通话水平测试模拟卷 第8套',
  '考前冲刺模拟卷（一）',
  '考前冲刺模拟卷（二）',
  '教师资格考前模拟卷',
  '播音主持专项模拟卷',
].map((name, i) => ({ test_id: 201 + i, name }));
