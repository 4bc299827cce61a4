// A text's own direction as `dir="auto"` finds it: from its first strong letter. For what is drawn
// outside the DOM (canvases), where nothing finds it for us.

/** Letters of the right-to-left scripts (their digits and marks are weak and stay out). */
const rtlLetter = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}\p{Script=Mende_Kikakui}\p{Script=Old_South_Arabian}\p{Script=Avestan}\p{Script=Imperial_Aramaic}\p{Script=Phoenician}\p{Script=Kharoshthi}]/u;
const strongLetter = /\p{L}/u;

/** 'rtl' when the first strong letter is of a right-to-left script, else 'ltr' (no letter at all included). */
export function textDirection(text: string): 'ltr' | 'rtl' {
  const first = strongLetter.exec(text);
  return first !== null && rtlLetter.test(first[0]) ? 'rtl' : 'ltr';
}
