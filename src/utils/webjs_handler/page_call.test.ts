/*
 * Checks the scripts built for page-side calls in two ways: by running them and comparing the
 * argument that arrives with the original text, and by looking at the script itself for the
 * expected form and for sequences it must not contain.
 */
import { dq, pageCall, sq } from './page_call';

/** Runs a page-side call the way a page would; answers the arguments the function got. */
function run(script: string, fn = 'scanQrcodeCallback'): unknown[] {
  let got: unknown[] = [];
  // The function name becomes a parameter, so the call in the script lands in the recorder passed
  // here; a script that calls a name other than `fn` would not reach it.
  new Function(fn, script)((...a: unknown[]) => (got = a));
  return got;
}

const NASTY = [
  'plain 报废车',
  "it's",
  'say "hi"',
  'back\\slash\\',
  'line\nbreak\r\nand\ttab',
  '</script><script>alert(1)</script>',
  'sep\u2028para\u2029end',
  'lone \ud800 surrogate \udc00',
  'emoji 🚗',
  "'); alert(1); ('",
  '"); alert(1); ("',
  "\\'); alert(1); //",
  '\u0000\u001f\u007f',
];

describe('page-side calls', () => {
  it.each(NASTY)('a text reaches the page as that text in both quotes: %j', (text) => {
    expect(run(pageCall('scanQrcodeCallback', dq(text)))).toEqual([text]);
    expect(run(pageCall('scanQrcodeCallback', sq(text)))).toEqual([text]);
  });

  it('keeps the forms the pages expect', () => {
    expect(pageCall('scanQrcodeCallback', dq('null'))).toBe('scanQrcodeCallback("null")');
    expect(pageCall('faceVerifyCallbackFlutter', sq('true'))).toBe(
      "faceVerifyCallbackFlutter('true')",
    );
    expect(pageCall('faceVerifyCallbackFlutter', false, sq('张三'), sq('11010519900307123X'))).toBe(
      "faceVerifyCallbackFlutter(false,'张三','11010519900307123X')",
    );
    expect(pageCall('onFlutterUserLogin')).toBe('onFlutterUserLogin()');
  });

  it('never puts "</script" or a raw line break into the script', () => {
    for (const text of NASTY) {
      const script = pageCall('scanQrcodeCallback', dq(text), sq(text));
      expect(script).not.toMatch(/<\/script/i);
      expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    }
  });
});
