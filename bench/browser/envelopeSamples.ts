// Parameter maps for the envelope benchmarks (node and browser): the common parameters plus
// Chinese words until the JSON text reaches the asked size.
export type ParamMap = Record<string, unknown>;

export function paramMap(bytes: number): ParamMap {
  const items: string[] = [];
  const map: ParamMap = {
    user_id: 100001,
    token: '0123456789abcdef0123456789abcdef',
    version: 'V1.2.0',
    channel: 'oppo',
    package_name: 'com.example.psc',
    brand: 'HUAWEI',
    model: 'NOH-AN00',
    os_version: '12',
    items,
  };
  const words = ['普通话', '水平', '测试', '朗读', 'zhōng wén', '命题说话', 'score', '音节'];
  for (let i = 0; jsonBytes(map) < bytes; i++) items.push(words[i % words.length]);
  return map;
}

export function jsonBytes(map: ParamMap): number {
  return new TextEncoder().encode(JSON.stringify(map)).length;
}

export const sizeLabel = (map: ParamMap) => `${(jsonBytes(map) / 1024).toFixed(1)} kB`;
