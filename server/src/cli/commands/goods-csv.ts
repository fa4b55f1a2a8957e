/*
 * Moves a shop's goods between a CSV file on the operator's disk and the database. Both commands
 * check the arguments and the shop first, then leave parsing, rules and writes to the catalogue's
 * import and export functions. What remains here is file access, relative to the context's cwd,
 * and turning the import's report into lines of text.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { resolve } from 'node:path'

import { exportGoodsCsv, importGoodsCsv } from '../../areas/catalogue/goods-import'
import { OperatorError } from '../command'
import { shopOf } from './goods'

import type { MerchantImportReport } from '@qilmo/contract'
import type { OperatorCommand } from '../command'

// A shop's goods from and to the back office's CSV file, through the same import and export.

const IMPORT_USAGE = 'usage: goods import <shop> <file.csv> [--dry-run]'

export const goodsImport: OperatorCommand = {
  name: 'goods import',
  usage: '<shop> <file.csv> [--dry-run]',
  summary:
    "creates and updates a shop's goods from a CSV file (columns in README); refused rows are listed and left out, the rest written together; --dry-run only reports",
  async run(context, args) {
    const dryRun = args.includes('--dry-run')
    // The flag may stand anywhere among the arguments; what is left must be exactly the shop and
    // the file.
    const words = args.filter(arg => arg !== '--dry-run')
    if (words.length !== 2) throw new OperatorError(IMPORT_USAGE)
    const shopId = await shopOf(context, words[0], IMPORT_USAGE)
    const path = resolve(context.cwd, words[1])
    // Read without an encoding, so the importer gets raw bytes and can hold them against maxBytes.
    const bytes = await readFile(path).catch(() => {
      throw new OperatorError(`cannot read ${path}`)
    })
    const limits = { maxBytes: context.settings.importMaxBytes, maxRows: context.settings.importMaxRows }
    const outcome = await importGoodsCsv(context.db, shopId, bytes, limits, dryRun)
    // This is a refusal of the file as a whole. Single refused rows do not end up here; they are
    // listed in the report.
    if (!outcome.ok) throw new OperatorError(outcome.msg)
    return describeReport(outcome.report)
  },
}

function describeReport(report: MerchantImportReport): string {
  const verb = report.dry_run ? 'would be' : 'were'
  // Lines are grouped as new, changed and refused, not sorted by row number, and unchanged rows
  // appear only in the total. One new and one refused row in a dry run end with "2 rows: 1 goods
  // would be created, 0 updated, 0 unchanged, 1 refusals (dry run: nothing written)".
  return [
    ...report.created.map(item => `row ${item.row}: new  ${item.goods_name}`),
    ...report.updated.map(item => `row ${item.row}: #${item.goods_id} changes ${item.fields.join(', ')}`),
    ...report.refused.map(item => `row ${item.row}: refused  ${item.msg}`),
    `${report.rows} rows: ${report.created.length} goods ${verb} created, ${report.updated.length} updated, ` +
      `${report.unchanged} unchanged, ${report.refused.length} refusals${report.dry_run ? ' (dry run: nothing written)' : ''}`,
  ].join('\n')
}

const EXPORT_USAGE = 'usage: goods export <shop> [file.csv]'

export const goodsExport: OperatorCommand = {
  name: 'goods export',
  usage: '<shop> [file.csv]',
  summary: "writes a shop's goods as the CSV file the import reads (to the file, or printed)",
  async run(context, args) {
    if (args.length < 1 || args.length > 2) throw new OperatorError(EXPORT_USAGE)
    const shopId = await shopOf(context, args[0], EXPORT_USAGE)
    const csv = await exportGoodsCsv(context.db, shopId)
    // Without a file name the CSV text itself is the command's result.
    if (args.length === 1) return csv
    const path = resolve(context.cwd, args[1])
    // A file already at this path is overwritten without a question.
    await writeFile(path, csv)
    return `shop ${shopId}'s goods written to ${path}`
  },
}
