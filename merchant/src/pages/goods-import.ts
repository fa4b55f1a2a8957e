import { reactive } from 'vue'

import type { MerchantImportReport } from '@qilmo/contract'
import type { MerchantClient } from '../api/client'
import type { PageMessages } from './orders'

// The goods CSV: choose a file, see what it would change and which rows it refuses, then import the
// rest in one go; or download the shop's goods as that file.

/** the page shows this many of each list; the counts say how many there are */
export const SHOWN_ROWS = 200

/** a file's bytes as the Base64 text the import takes */
export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let start = 0; start < bytes.length; start += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  return btoa(binary)
}

export interface ChosenFile {
  name: string
  size: number
  bytes(): Promise<ArrayBuffer>
}

export function goodsImportPage(api: MerchantClient, messages: PageMessages, maxBytes = 5 * 1024 * 1024) {
  const state = reactive({
    fileName: '',
    csv: '',
    busy: false,
    preview: null as MerchantImportReport | null,
    result: null as MerchantImportReport | null,
  })

  async function choose(file: ChosenFile): Promise<void> {
    state.preview = null
    state.result = null
    state.fileName = file.name
    if (file.size > maxBytes) {
      messages.error(`文件不能超过${Math.round(maxBytes / 1024 / 1024)} MB`)
      state.csv = ''
      return
    }
    state.csv = toBase64(new Uint8Array(await file.bytes()))
    await send(true)
  }

  async function send(dryRun: boolean): Promise<void> {
    if (state.busy || state.csv === '') return
    state.busy = true
    const reply = await api.post('merchant/goodsImport', { csv: state.csv, dry_run: dryRun ? 1 : 0 })
    state.busy = false
    if (reply.code !== 1 || !reply.data) {
      messages.error(reply.msg)
      return
    }
    if (dryRun) state.preview = reply.data
    else {
      state.result = reply.data
      state.preview = null
      state.csv = ''
      messages.success(reply.msg)
    }
  }

  const confirm = () => send(false)

  async function exportCsv(download: (name: string, text: string) => void): Promise<void> {
    if (state.busy) return
    state.busy = true
    const reply = await api.post('merchant/goodsExport', {})
    state.busy = false
    if (reply.code !== 1 || !reply.data) messages.error(reply.msg)
    else download(reply.data.file_name, reply.data.csv)
  }

  return { state, choose, confirm, exportCsv }
}

/** how many goods items the report writes */
export const writtenCount = (report: MerchantImportReport) => report.created.length + report.updated.length
