// Field rules of the account pages' forms: each rule has the message shown when the value breaks it.

export interface FieldRule {
  required?: boolean
  minLength?: number
  maxLength?: number
  /** Passes when it returns true; gets the whole form for rules that compare fields. */
  test?: (value: string, data: Record<string, string>) => boolean
  message: string
}

export type FormRules<K extends string> = Record<K, FieldRule[]>

export interface RuleFailure<K extends string> {
  field: K
  message: string
}

/** The first rule broken, fields in the order of the rules; null when every field passes. */
export function validateForm<K extends string>(rules: FormRules<K>, data: Record<K, string>): RuleFailure<K> | null {
  for (const field of Object.keys(rules) as K[]) {
    const value = String(data[field] ?? '')
    for (const rule of rules[field]) {
      const broken =
        (rule.required === true && value === '') ||
        (value !== '' && rule.minLength !== undefined && [...value].length < rule.minLength) ||
        (value !== '' && rule.maxLength !== undefined && [...value].length > rule.maxLength) ||
        (value !== '' && rule.test !== undefined && !rule.test(value, data))
      if (broken) return { field, message: rule.message }
    }
  }
  return null
}

/** The account pages' settings. */
export const accountPagesConfig = { passwordStrength: 'medium' } as const

/** The "medium" password strength: 8 to 16 characters of at least two kinds. */
export function isMediumStrengthPassword(value: string): boolean {
  if (!/^[\x21-\x7e]{8,16}$/.test(value)) return false
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((kind) => kind.test(value)).length
  return kinds >= 2
}

export const NEW_PASSWORD_RULES: FieldRule[] = [
  { required: true, message: '请输入新密码' },
  { test: isMediumStrengthPassword, message: '密码需为8-16位，且包含字母、数字、符号中的至少两种' },
]
