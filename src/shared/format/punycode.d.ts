declare module 'punycode/punycode.es6.js' {
  /** The code points of a label's part after "xn--"; throws a RangeError when it does not decode. */
  export function decode(input: string): string;
}
