// The server names a refused field as "label(name)" in its own checks, and by its label ("拼团价必须…",
// "请输入店铺名称") in the domain's: either way the form can show the words under that field.

/** each form field's name with the labels the server's refusals call it by */
export type FieldLabels<K extends string> = Record<K, readonly string[]>

const ASKING = /^请(?:输入|上传|选择|填写)/

/** the field a refusal is about, or null when it is about the whole form */
export function refusalField<K extends string>(msg: string, labels: FieldLabels<K>): K | null {
  const fields = Object.keys(labels) as K[]
  const named = fields.find(field => msg.includes(`(${field})`))
  if (named) return named
  const subject = msg.replace(ASKING, '')
  return fields.find(field => labels[field].some(label => subject.startsWith(label))) ?? null
}

/** where a refusal shows: under its field, or in a message when no field is named */
export function placeRefusal<K extends string>(
  msg: string,
  labels: FieldLabels<K>,
  errors: Partial<Record<K, string>>,
  showMessage: (text: string) => void,
): void {
  const field = refusalField(msg, labels)
  if (field) errors[field] = msg
  else showMessage(msg)
}
