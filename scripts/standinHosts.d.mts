/**
 * Types the JavaScript module: setting names mapped to `base` plus path.
 */
export function standinHostSettings(base: string): Record<string, string>;
