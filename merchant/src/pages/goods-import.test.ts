/*
 * Checks the import page against a fake client that records what is sent. A chosen file goes out
 * once as a dry run, and confirm sends the same content for real. Afterwards the page must hold
 * nothing that could be sent again.
 */
import { describe, expect, it } from 'vitest'

import { fakeClient, ok, recordedMessages, refused } from '../../test/fake-client'
import { goodsImportPage, toBase64 } from './goods-import'

import type { MerchantImportReport } from '@qilmo/contract'

/**
 * The same report serves both calls; only dry_run differs, which lets the test tell the preview
 * from the result.
 */
const report = (dryRun: boolean): MerchantImportReport => ({
  dry_run: dryRun,
  rows: 3,
  created: [{ row: 2, goods_name: '饼干' }],
  updated: [],
  unchanged: 0,
  refused: [{ row: 3, msg: '售价：须为金额' }],
})

/**
 * The size is the UTF-8 byte count, not the character count: '饼干' has two characters but six
 * bytes.
 */
const file = (text: string) => {
  const bytes = new TextEncoder().encode(text)
  return { name: 'goods.csv', size: bytes.length, bytes: async () => bytes.buffer }
}

describe('the goods import page', () => {
  it('previews the chosen file, then imports it on confirmation', async () => {
    const { client, sent } = fakeClient({
      'merchant/goodsImport': fields =>
        ok(report(fields.dry_run === 1), fields.dry_run === 1 ? '请求成功' : '已导入1件商品'),
    })
    const { shown, messages } = recordedMessages()
    const page = goodsImportPage(client, messages)
    await page.choose(file('\uFEFF商品名称\r\n饼干,"a,b"'))
    expect(sent).toEqual([
      {
        path: 'merchant/goodsImport',
        fields: { csv: toBase64(new TextEncoder().encode('\uFEFF商品名称\r\n饼干,"a,b"')), dry_run: 1 },
      },
    ])
    // Decoding with Buffer checks toBase64 independently, including the leading byte order mark
    // and the Chinese text.
    expect(Buffer.from(String(sent[0].fields.csv), 'base64').toString()).toBe('\uFEFF商品名称\r\n饼干,"a,b"')
    expect(page.state.preview?.refused).toEqual([{ row: 3, msg: '售价：须为金额' }])
    await page.confirm()
    expect(sent[1].fields).toMatchObject({ dry_run: 0 })
    expect(page.state).toMatchObject({ preview: null, csv: '', result: { dry_run: false } })
    expect(shown).toEqual(['success:已导入1件商品'])
    // nothing left to send a second time
    await page.confirm()
    expect(sent).toHaveLength(2)
  })

  it('refuses a file over the size before sending it, and shows the server’s refusal', async () => {
    const { client, sent } = fakeClient({ 'merchant/goodsImport': () => refused('文件格式错误：第2行的引号没有闭合') })
    const { shown, messages } = recordedMessages()
    const page = goodsImportPage(client, messages)
    // The size claims 5242881 bytes, one over the limit, while the content stays five bytes long,
    // so the refusal can only come from the size field.
    await page.choose({ ...file('12345'), size: 5 * 1024 * 1024 + 1 })
    expect(sent).toHaveLength(0)
    await page.choose(file('"a'))
    expect(shown).toEqual(['error:文件不能超过5 MB', 'error:文件格式错误：第2行的引号没有闭合'])
    expect(page.state.preview).toBeNull()
  })
})
