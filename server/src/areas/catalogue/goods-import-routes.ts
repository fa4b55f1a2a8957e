/*
 * Offers the goods CSV to the back office as two merchant routes, one taking a file in and one
 * giving it out. The import gets the file as Base64 text in a form field, decodes it, hands it to
 * importGoodsCsv with the limits from the settings and turns the outcome into a reply.
 */
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { matching, oneOfNumbers } from '../../http/validate'
import { exportGoodsCsv, importGoodsCsv } from './goods-import'

import type { AreaDeps } from '../deps'

/** a form field holding the file as Base64, with some room for the form's own encoding of it */
const base64BodyLimit = (bytes: number, formBytes: number) =>
  Math.ceil((Math.ceil(bytes / 3) * 4 * 11) / 10) + formBytes

/** The back office's goods CSV: the operator's import and export, the same functions. */
export function registerGoodsImportRoutes({ app, db, settings }: AreaDeps): void {
  const limits = { maxBytes: settings.importMaxBytes, maxRows: settings.importMaxRows }
  addRoute(app, db, {
    path: 'merchant/goodsImport',
    merchant: true,
    bodyLimit: base64BodyLimit(settings.importMaxBytes, settings.formMaxBytes),
    fields: {
      csv: matching({ label: '文件', pattern: /^[A-Za-z0-9+/]*={0,2}$/, msg: '文件无法读取', empty: '请选择CSV文件' }),
      dry_run: oneOfNumbers({ label: '预览', values: [0, 1] }),
    },
    handle: async ({ fields, shopId }) => {
      const outcome = await importGoodsCsv(db, shopId, Buffer.from(fields.csv, 'base64'), limits, fields.dry_run === 1)
      // Only a file refused as a whole ends here; refused rows travel inside the report of an ok
      // reply.
      if (!outcome.ok) return refuse(outcome.msg)
      const { report } = outcome
      if (report.dry_run) return ok(report)
      // Unchanged goods are not counted, so importing an unaltered export answers that there was
      // nothing to import.
      const written = report.created.length + report.updated.length
      return { ...ok(report), msg: written === 0 ? '没有需要导入的商品' : `已导入${written}件商品` }
    },
  })

  addRoute(app, db, {
    path: 'merchant/goodsExport',
    merchant: true,
    fields: {},
    handle: async ({ shopId }) => ok({ file_name: `goods-${shopId}.csv`, csv: await exportGoodsCsv(db, shopId) }),
  })
}
