// The customer-service address travels to its screen as the route's query
// `service_url`: percent-encoded once here, decoded once by the page stack,
// so the screen frames exactly the text the server gave.

export const SERVICE_SCREEN = '/components/my/help'

/** The route of the customer-service screen for a server's address (a value that is no text gives an empty one). */
export function serviceScreenUrl(address: unknown): string {
  return `${SERVICE_SCREEN}?service_url=${encodeURIComponent(typeof address === 'string' ? address : '')}`
}
