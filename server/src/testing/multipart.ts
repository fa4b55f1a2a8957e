/**
 * Builds an upload body by hand, so a test can pair any filename and content type with any bytes.
 * Parts are gathered as buffers because joining them as text would damage binary content. The
 * returned content type names the boundary used in the body, so the two must be sent together.
 */
export interface FilePart {
  field: string
  filename: string
  contentType: string
  bytes: Buffer
}

/** a multipart/form-data body, as the phone's uploader sends it */
export function multipartBody(files: FilePart[], fields: Record<string, string> = {}) {
  const boundary = '----qilmo-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
