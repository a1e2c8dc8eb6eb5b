/** A translation case; cases hold nothing yet. */
export type CaseItem = Record<string, never>;

/** Picture addresses of a case's comparison gallery. */
export function casePictures(_item: CaseItem): string[] {
  return [];
}

/** Pictures load over http, as the case host serves them. */
export function casePictureUrl(address: string): string {
  return address.replace(/https:/g, 'http:');
}
