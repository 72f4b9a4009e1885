import { markupAsText } from './markup-text';

describe('markupAsText', () => {
  it.each([
    ['plain text as it is', 'Hall 9 stand D4', 'Hall 9 stand D4'],
    [
      'the stand separator',
      'Hall 16 stand A3,&nbsp;Hall 14 stand B12',
      'Hall 16 stand A3,\u00a0Hall 14 stand B12',
    ],
    ['common and numeric references', 'A&amp;B &quot;x&quot; &#233;&#xE8; &lt;ok&gt;', 'A&B "x" éè <ok>'],
    ['a bare ampersand stays', 'Rossi & Figli', 'Rossi & Figli'],
    ['an empty line', '', ''],
  ])('reads %s', (_, markup, text) => {
    expect(markupAsText(markup)).toBe(text);
  });

  it.each([
    ['a tag', 'Hall 16 stand <img src=x onerror="alert(1)">F9'],
    ['a lone bracket', 'Hall 16 stand F9 >'],
    ['a named reference it does not know', 'Hall 5 stand &eacute;1'],
    ['a reference past Unicode', 'Hall 5 &#x110000;'],
    ['a null reference', 'Hall 5 &#0;'],
  ])('leaves %s to the sanitiser', (_, markup) => {
    expect(markupAsText(markup)).toBeNull();
  });
});
