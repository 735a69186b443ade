/*
 * Checks that parseContentBlocks turns stored template texts into blocks, and that blockHeight
 * yields a finite height for them. The parsing cases cover strict JSON first, then the looser
 * literal form that is rewritten to JSON, then input that must give an empty list. Sizes pass
 * through parsing as sent, number or text, and are only interpreted by blockHeight.
 */
import { blockHeight, FALLBACK_BLOCK_HEIGHT, parseContentBlocks } from './contentBlocks';

describe('parseContentBlocks', () => {
  it('reads strict JSON items in order', () => {
    const text = JSON.stringify([
      { img: 'a.jpg', width: 750, height: 500, text: '第一段' },
      { img: 'b.jpg', width: '640', height: '320', text: '第二段' },
    ]);
    expect(parseContentBlocks(text)).toEqual([
      { img: 'a.jpg', width: 750, height: 500, text: '第一段' },
      { img: 'b.jpg', width: '640', height: '320', text: '第二段' },
    ]);
  });

  it('reads array literals with single-quoted texts and unquoted keys', () => {
    // After TypeScript's own unescaping the parser sees it\'s. JSON has no \' escape, so the
    // rewrite must drop that backslash, along with the comma before the closing bracket.
    const text = "[{img:'a.jpg',width:'750',height:'500',text:'店内一角'}, {img: 'b.png', width: 100, height: 50, text: 'it\\'s'},]";
    expect(parseContentBlocks(text)).toEqual([
      { img: 'a.jpg', width: '750', height: '500', text: '店内一角' },
      { img: 'b.png', width: 100, height: 50, text: "it's" },
    ]);
  });

  it.each([
    ['a double quote inside a single-quoted text', `[{img:'a.jpg',text:'他说"好"'}]`, '他说"好"'],
    ['an escaped backslash and a line break', "[{img:'a.jpg',text:'a\\\\b\\nc'}]", 'a\\b\nc'],
    ['a trailing comma inside the item', "[{img:'a.jpg',text:'x',},]", 'x'],
    ['a colon and a bare word inside a text', "[{img:'a.jpg',text:'营业时间: 9点'}]", '营业时间: 9点'],
    ['quoted keys mixed with bare ones', `[{"img":'a.jpg', text:"双引号"}]`, '双引号'],
  ])('reads %s', (_name, source, text) => {
    // toEqual treats an undefined property like an absent one, so width and height may be either
    // here.
    expect(parseContentBlocks(source)).toEqual([{ img: 'a.jpg', width: undefined, height: undefined, text }]);
  });

  it('fills a missing text or picture with ""', () => {
    expect(parseContentBlocks('[{"img":"a.jpg","width":1,"height":1}]')).toEqual([
      { img: 'a.jpg', width: 1, height: 1, text: '' },
    ]);
  });

  // One unusable item empties the whole list, even next to good ones. Unquoted words and calls
  // stay invalid after the rewrite, because only keys, single-quoted texts and trailing commas are
  // changed.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['not a text', 42],
    ['an object, not an array', '{"img":"a.jpg"}'],
    ['a bare text', '"[1]"'],
    ['cut short', '[{"img":"a.jpg"'],
    ['a number array', '[1,2]'],
    ['nested arrays', '[[{"img":"a.jpg"}]]'],
    ['one bad item among good ones', '[{"img":"a.jpg"},"x"]'],
    ['an item with a record as text', '[{"img":"a.jpg","text":{"x":1}}]'],
    ['code instead of data', "(function(){ globalThis.hacked = true; return [{img:'a'}] })()"],
    ['an expression', "[{img: 'a'.concat('b')}]"],
    ['a text left open', "[{img:'a.jpg}]"],
    ['a bare word as a value', '[{img: a}]'],
  ])('gives no blocks for %s', (_name, source) => {
    expect(parseContentBlocks(source)).toEqual([]);
    // The row holding a function would set this global if the text were ever evaluated rather than
    // parsed.
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });
});

describe('blockHeight', () => {
  // Sizes are cut to integers before dividing: '600.9' and '300.7' on 300 give 300 / 600 × 300 =
  // 150. By the same cut '0.5' becomes width 0 and falls back, while height 0 is valid and stays
  // 0.
  it.each([
    ['750 × 500 on 375', 375, 750, 500, 250],
    ['numeric texts', 375, '750', '500', 250],
    ['integer part of the size', 300, '600.9', '300.7', 150],
    ['height 0', 375, 750, 0, 0],
    ['width 0', 375, 0, 500, FALLBACK_BLOCK_HEIGHT],
    ['width missing', 375, undefined, 500, FALLBACK_BLOCK_HEIGHT],
    ['height missing', 375, 750, undefined, FALLBACK_BLOCK_HEIGHT],
    ['width not a number', 375, 'wide', 500, FALLBACK_BLOCK_HEIGHT],
    ['width below 1', 375, '0.5', 500, FALLBACK_BLOCK_HEIGHT],
    ['negative height', 375, 750, -5, FALLBACK_BLOCK_HEIGHT],
  ])('%s', (_name, drawWidth, width, height, expected) => {
    const h = blockHeight(drawWidth, width, height);
    expect(h).toBe(expected);
    expect(Number.isFinite(h)).toBe(true);
  });
});
