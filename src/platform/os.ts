export type PlatformOs = 'android' | 'ios' | 'web';

/** Which native side the app is running against. The browser host plays Android by default. */
export const platform = {
  os: 'android' as PlatformOs,
  get isAndroid(): boolean {
    return this.os === 'android';
  },
  get isIOS(): boolean {
    return this.os === 'ios';
  },
};

export function setPlatformOs(os: PlatformOs): void {
  platform.os = os;
}
