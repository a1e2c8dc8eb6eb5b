/** The problems of a built page against its own policy, one text each (none: the page is sound). */
export function checkPagePolicy(html: string): string[];
