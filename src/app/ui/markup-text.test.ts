/*
 * Checks how a line of service markup is turned into what a list shows. Plain lines must come back
 * from markupAsText as finished text, and the rest as null, the signal to use the sanitiser.
 * withDecorativeImages is fed the real output of Angular's sanitiser, since its patterns rely on
 * how that writes tags and quotes.
 */
import { TestBed } from '@angular/core/testing';
import { SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { markupAsText, withDecorativeImages } from './markup-text';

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

  // Each row meets a different guard: the first two hold a bracket, eacute is not in the table of
  // names, 0x110000 is one past the last code point 0x10ffff, and zero is refused outright.
  it.each([
    ['a tag', 'Hall 16 stand <img src=x onerror="alert(1)">F9'],
    ['a lone bracket', 'Hall 16 stand F9 >'],
    ['a named reference it does not know', 'Hall 5 stand &eacute;1'],
    ['a reference past Unicode', 'Hall 5 &#x110000;'],
    ['a null reference', 'Hall 5 &#0;'],
  ])('leaves %s to the sanitiser', (_, markup) => {
    // Null is distinct from an empty string, which is the proper answer for an empty line.
    expect(markupAsText(markup)).toBeNull();
  });
});

describe('withDecorativeImages', () => {
  const sanitised = (markup: string) =>
    TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, markup) ?? '';

  // Expected strings carry the sanitiser's own changes too: onerror is gone, src=x gains quotes
  // and IMG becomes lower case.
  it.each([
    ['a picture without alt', 'Hall 16 <img src=x onerror="alert(1)">F9', 'Hall 16 <img alt="" src="x">F9'],
    [
      'each of several',
      '<img src="a.png"><b>x</b><IMG src="b.png">',
      '<img alt="" src="a.png"><b>x</b><img alt="" src="b.png">',
    ],
    [
      'a ">" inside a value',
      '<img src="a.png" title="1 > 0"> y',
      '<img alt="" src="a.png" title="1 &gt; 0"> y',
    ],
    ['an alt written after other attributes', '<img src="a.png" alt="Logo">', '<img src="a.png" alt="Logo">'],
    ['an empty alt', '<img alt="" src="a.png">', '<img alt="" src="a.png">'],
    [
      'text that only names alt',
      '<img src="a.png" title="no alt=here">',
      '<img alt="" src="a.png" title="no alt=here">',
    ],
    ['no picture at all', 'Hall 9 <b>stand</b> D4', 'Hall 9 <b>stand</b> D4'],
  ])('%s, once sanitised', (_, markup, expected) => {
    expect(withDecorativeImages(sanitised(markup))).toBe(expected);
  });
});
