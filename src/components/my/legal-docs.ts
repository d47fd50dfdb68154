// The service's legal documents: the types the app asks for and the title
// the legal document screen gives each.

export const DEFAULT_DOC_TYPE = 'privacy_policy'

const TITLES: Readonly<Record<string, string>> = {
  privacy_policy: '隐私政策',
  user_agreement: '用户协议',
  disclaimer: '免责声明',
}

/** The type a screen address asks for: an absent or empty one is the privacy policy. */
export function docTypeOf(query: Readonly<Record<string, string>>): string {
  const type = query.type
  return typeof type === 'string' && type !== '' ? type : DEFAULT_DOC_TYPE
}

export function docTitle(type: string): string {
  return Object.hasOwn(TITLES, type) ? TITLES[type] : '协议内容'
}

/** The address of a document's screen. */
export function docScreenUrl(type: string): string {
  return `/components/my/legal-doc?type=${encodeURIComponent(type)}`
}
