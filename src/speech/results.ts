import { ExamType } from '../core/models/enums';

/** One syllable of an evaluation answer. `state` 0 is read right; anything else (or none) is wrong. */
export class EvaluatedSyllable {
  constructor(
    public content: string | null = null,
    public state: number | null = null,
    public pinyin: string = '',
  ) {}
}

/** One evaluation answer, or several answers of the same section merged. */
export class EvaluationResult {
  /** The evaluated recording; after a merge the paths joined by ";". */
  recordPaths = '';
  /** Weighted score: the engine's 0..100 score times the section weight. */
  score: number | null = null;
  syllables: EvaluatedSyllable[] | null = null;
  content: string | null = null;
}

/** The four section slots of a running test; all empty when created. */
export class SectionResults {
  singleSlot: EvaluationResult | null = null;
  wordSlot: EvaluationResult | null = null;
  chapterSlot: EvaluationResult | null = null;
  sentenceSlot: EvaluationResult | null = null;
}

export type SlotName = 'singleSlot' | 'wordSlot' | 'chapterSlot' | 'sentenceSlot';

export type EvaluationCategoryText = 'read_syllable' | 'read_word' | 'read_sentence' | 'read_chapter';

export interface SectionInfo {
  examType: ExamType;
  category: EvaluationCategoryText;
  weight: number;
  slot: SlotName;
  /** Points the section adds to the test's maximum. */
  points: number;
  label: string;
}

export const SECTIONS: readonly SectionInfo[] = [
  { examType: ExamType.single, category: 'read_syllable', weight: 0.1, slot: 'singleSlot', points: 10, label: '单音节' },
  { examType: ExamType.word, category: 'read_word', weight: 0.2, slot: 'wordSlot', points: 20, label: '双音节' },
  { examType: ExamType.sentence, category: 'read_sentence', weight: 0.4, slot: 'sentenceSlot', points: 40, label: '命题说话' },
  { examType: ExamType.article, category: 'read_chapter', weight: 0.3, slot: 'chapterSlot', points: 30, label: '短文朗读' },
];

export function sectionByExamType(examType: ExamType | null | undefined): SectionInfo | undefined {
  if (examType == null) return undefined;
  return SECTIONS.find((s) => s.examType === examType);
}

export function sectionByCategory(category: unknown): SectionInfo | undefined {
  return SECTIONS.find((s) => s.category === category);
}

/** What `evaluationCategory` reads of the practice store. */
export interface CategorySource {
  examType: ExamType | null | undefined;
  questionNumber: number;
}

/**
 * The evaluation category of the running section ("read_word", ...), by default followed by
 * "_" and the question number, which is the recording folder's name. Empty with no section.
 */
export function evaluationCategory(model: CategorySource, { withQuestion = true }: { withQuestion?: boolean } = {}): string {
  const section = sectionByExamType(model.examType);
  if (!section) return '';
  return withQuestion ? `${section.category}_${model.questionNumber}` : section.category;
}
