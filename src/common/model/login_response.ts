/** The login answer's result. */
export interface LoginResult {
  userInfo?: Record<string, unknown>;
  token?: string;
  roleList?: string[];
}

/** The login answer (the envelope's data). */
export interface LoginResponse {
  success?: boolean;
  message?: string;
  code?: number;
  result?: LoginResult;
  timestamp?: number;
}

/**
 * The return type `never` marks that this always throws.
 */
function fail(key: string): never {
  throw new TypeError(`login answer: "${key}" has the wrong type`);
}

/**
 * Null and a missing field both read as undefined, before `ok` is asked. Any other value must pass
 * `ok`, on which the cast to `T` rests.
 */
function optional<T>(v: unknown, key: string, ok: (x: unknown) => boolean): T | undefined {
  if (v === undefined || v === null) return undefined;
  if (!ok(v)) fail(key);
  return v as T;
}

/**
 * Null and arrays also have the type "object", so they are ruled out by name.
 */
const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

export function loginResultFromJson(json: Record<string, unknown>): LoginResult {
  return {
    userInfo: optional<Record<string, unknown>>(json.userInfo, 'userInfo', isMap),
    token: optional<string>(json.token, 'token', (x) => typeof x === 'string'),
    roleList: optional<string[]>(
      json.roleList,
      'roleList',
      (x) => Array.isArray(x) && x.every((r) => typeof r === 'string'),
    ),
  };
}

/**
 * One field of a wrong type fails the whole answer: a `code` of "200" or 1.5 throws, while a
 * missing one is undefined. An error inside `result` names the inner key alone, such as "token".
 */
export function loginResponseFromJson(json: Record<string, unknown>): LoginResponse {
  const result = optional<Record<string, unknown>>(json.result, 'result', isMap);
  return {
    success: optional<boolean>(json.success, 'success', (x) => typeof x === 'boolean'),
    message: optional<string>(json.message, 'message', (x) => typeof x === 'string'),
    code: optional<number>(json.code, 'code', (x) => Number.isInteger(x)),
    result: result ? loginResultFromJson(result) : undefined,
    timestamp: optional<number>(json.timestamp, 'timestamp', (x) => typeof x === 'number'),
  };
}
