/** Message and data of an opened answer. "code" is only checked to be an integer or absent. */
export class ApiResult {
  constructor(
    readonly msg: string | null,
    readonly data: unknown,
  ) {}

  static fromJson(json: unknown): ApiResult {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError(`answer is not a map: ${json === null ? 'null' : typeof json}`);
    }
    const m = json as Record<string, unknown>;
    const code = m.code;
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      throw new TypeError(`"code" is not an integer: ${JSON.stringify(code)}`);
    }
    const msg = m.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError(`"msg" is not a text: ${JSON.stringify(msg)}`);
    }
    return new ApiResult((msg as string | null | undefined) ?? null, m.data);
  }
}
