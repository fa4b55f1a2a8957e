import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import S3rver from '@20minutes/s3rver'

import type { ObjectStoreSettings } from '../settings'

export interface TestObjectStore {
  settings: ObjectStoreSettings
  /** the same store's settings as environment variables, for a server process */
  env: Record<string, string>
  stop(): Promise<void>
}

/** A real S3-compatible server on loopback, serving one empty bucket from a temporary folder. */
export async function startObjectStore(bucket = 'qilmo-test'): Promise<TestObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'qilmo-s3-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  // the fake server's own account
  const settings: ObjectStoreSettings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    pathStyle: true,
    publicUrl: '',
  }
  return {
    settings,
    env: {
      QILMO_S3_ENDPOINT: settings.endpoint,
      QILMO_S3_BUCKET: bucket,
      QILMO_S3_ACCESS_KEY_ID: settings.accessKeyId,
      QILMO_S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      QILMO_S3_PATH_STYLE: '1',
    },
    async stop() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
