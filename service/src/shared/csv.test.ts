/*
 * Fixes the exact characters csvCell and csvDocument write, since a spreadsheet decides from them
 * whether a cell is text or a formula.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvDocument } from './csv.js'

describe('CSV cells', () => {
  // The apostrophe goes in before the quoting test: =A1,B1 first becomes '=A1,B1 and is then
  // quoted for its comma.
  it.each([
    ['plain text as it is', '森林地板', '森林地板'],
    ['a number as it is', 3000, '3000'],
    ['an amount as it is', '2888.00', '2888.00'],
    ['a formula as text', '=1+1', "'=1+1"],
    ['a plus sign first as text', '+8613912345678', "'+8613912345678"],
    ['a minus sign first as text', '-1+2', "'-1+2"],
    ['an at sign first as text', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first as text', '\t=1', "'\t=1"],
    ['a line break first as text, quoted', '\n=1', `"'\n=1"`],
    ['a sign inside the text as it is', '王=五', '王=五'],
    ['a comma quoted', '北京市,东城区', '"北京市,东城区"'],
    ['quotes doubled', '他说"好"', '"他说""好"""'],
    ['a formula with a comma quoted after its apostrophe', '=A1,B1', `"'=A1,B1"`],
  ])('writes %s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('writes a file with a byte-order mark and CRLF line ends', () => {
    // The last row ends with CRLF too, and the head passes through csvCell like the rows.
    expect(
      csvDocument(
        ['编号', '名称'],
        [
          [1, '=x'],
          [2, 'a,b'],
        ],
      ),
    ).toBe('\ufeff编号,名称\r\n1,\'=x\r\n2,"a,b"\r\n')
  })
})
