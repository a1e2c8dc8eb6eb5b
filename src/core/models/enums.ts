/**
 * The app's enumerations. A member's value is its position in the declaration; positions that no
 * member takes stay free, so stored and transmitted indices keep their meaning.
 */

/** What a running test covers. Positions 2 and 3 are unused. */
export enum TestDetailType {
  onlySingle = 0,
  onlyWords = 1,
  paragraph = 4,
  sentence = 5,
  sheng = 6,
  yun = 7,
  rap = 8,
  all = 9,
  wrong = 10,
}

/** The four test sections. The order is not the section order: the passage (article) is section three. */
export enum ExamType {
  single = 0,
  word = 1,
  sentence = 2,
  article = 3,
}

/** State of the model reading or of a recording's playback. */
export enum TTSPlayState {
  stop = 0,
  playing = 1,
  pause = 2,
}

/** The practice category. Positions 5 and 6 are unused. */
export enum TrainType {
  single = 0,
  words = 1,
  chapter = 2,
  talk = 3,
  rap = 4,
  sheng = 7,
  yun = 8,
  wrong = 9,
  shengdiao = 10,
  compare = 11,
}

/** What is shared. Position 0 is unused. */
export enum ShareType {
  file = 1,
}

/** Where it is shared. */
export enum ShareChannel {
  qq = 0,
  wx = 1,
  wxCircle = 2,
}

/** Kind of fixed information page. */
export enum SimpleInfoType {
  guide = 0,
  level = 1,
  process = 2,
  skill1 = 3,
  skill2 = 4,
  skill3 = 5,
  skill4 = 6,
}

/** Which language a language choice sets. */
export enum SelectLanguageType {
  original = 0,
  translation = 1,
  youdao_original = 2,
}

/** A numeric TypeScript enum object (it maps names to positions and positions back to names). */
type NumericEnum = Record<string, string | number>;

/** The positions of an enum's members in declaration order. */
export function enumValues<E extends NumericEnum>(e: E): number[] {
  return Object.values(e)
    .filter((v): v is number => typeof v === 'number')
    .sort((a, b) => a - b);
}

/** The member's name (`article`), or undefined for an unused position. */
export function enumName<E extends NumericEnum>(e: E, value: number): string | undefined {
  const name = (e as Record<number, string | number>)[value];
  return typeof name === 'string' ? name : undefined;
}

/** The member for a name, or undefined. */
export function enumByName<E extends NumericEnum>(e: E, name: string): E[keyof E] | undefined {
  if (!Object.prototype.hasOwnProperty.call(e, name)) return undefined;
  const v = e[name as keyof E];
  return typeof v === 'number' ? v : undefined;
}

const enumTypeNames = new Map<NumericEnum, string>([
  [TestDetailType, 'TestDetailType'],
  [ExamType, 'ExamType'],
  [TTSPlayState, 'TTSPlayState'],
  [TrainType, 'TrainType'],
  [ShareType, 'ShareType'],
  [ShareChannel, 'ShareChannel'],
  [SimpleInfoType, 'SimpleInfoType'],
  [SelectLanguageType, 'SelectLanguageType'],
]);

/** The text form of a member: the enum's name, a point and the member's name (`ExamType.article`). */
export function enumText<E extends NumericEnum>(e: E, value: number): string {
  const type = enumTypeNames.get(e) ?? 'enum';
  return `${type}.${enumName(e, value) ?? String(value)}`;
}
