/**
 * A request's address on `base`. A target the URL parser would read as a host ("//a:b@", "//[")
 * is taken as the path it is, so no target a client sends can throw here.
 */
export function requestUrl(target: string | undefined, base: string): URL {
  const text = target ?? '/';
  if (URL.canParse(text, base)) return new URL(text, base);
  const url = new URL(base);
  const query = text.indexOf('?');
  url.pathname = query < 0 ? text : text.slice(0, query);
  if (query >= 0) url.search = text.slice(query);
  return url;
}
