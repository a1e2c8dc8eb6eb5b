/** Development builds only: what browser tests need to drive recording and evaluation before the test screens exist. */
import { TestDetailParagraphEntity } from '../core/db/entities';
import { ExamType, TestDetailType, TrainType } from '../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../core/models/paperContent';
import { getPracticeModel } from '../mandarin/PracticeModel';
import { advanceTestSection } from '../mandarin/testProgression';
import { configureEvaluationDeadline } from './evaluation';
import { playModelReading, stopModelReading } from './modelReading';
import { stopRecordingOnPageClose, toggleRecording } from './recording';

/**
 * Hands out references and calls nothing itself: model is the getter uncalled, so a test runs
 * model() when it needs the result. The classes and enums are the very ones this bundle imports,
 * so objects built from them pass instanceof checks. Shorthand keys mean that renaming an import
 * renames the key tests use.
 */
export function speechDevHook() {
  return {
    model: getPracticeModel,
    advanceTestSection,
    toggleRecording,
    configureEvaluationDeadline,
    stopRecordingOnPageClose,
    playModelReading,
    stopModelReading,
    PaperContent,
    CharItem,
    WordItem,
    TestDetailParagraphEntity,
    TestDetailType,
    ExamType,
    TrainType,
  };
}
