/** Request methods. */
export enum HttpMethod {
  get = 'get',
  post = 'post',
  delete = 'delete',
  put = 'put',
  patch = 'patch',
  head = 'head',
}

/** Wire text of each method (sent in upper case). */
export const HttpMethodValues: Record<HttpMethod, string> = {
  [HttpMethod.get]: 'get',
  [HttpMethod.post]: 'post',
  [HttpMethod.delete]: 'delete',
  [HttpMethod.put]: 'put',
  [HttpMethod.patch]: 'patch',
  [HttpMethod.head]: 'head',
};

/** "HttpMethod." followed by the member's name. */
export function httpMethodText(method: HttpMethod): string {
  return `HttpMethod.${method}`;
}
