/**
 * The request headers of the content interface, in their order. The app's host sends all
 * four when it forwards /api/, so the server receives exactly these. A browser that talks to
 * the server directly leaves out X-Requested-With: it means nothing to the server, and the
 * CORS of a default CMS installation does not allow it, so the browser would refuse every request.
 */
export function contentRequestHeaders(token: string): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=UTF-8',
    Accept: 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    Authorization: 'Bearer ' + token,
  };
}

/** What the browser sends; without a token (the host adds it) no Authorization either. */
export function browserRequestHeaders(token: string): Record<string, string> {
  const { 'X-Requested-With': _omitted, Authorization, ...headers } = contentRequestHeaders(token);
  return token ? { ...headers, Authorization } : headers;
}
