// Small pages the backend serves beside the app: the two local offer walls the rewards
// dialog opens.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http';

/**
 * Numeric references hold in element text and in quoted attributes alike, and offerPage uses both:
 * "<" becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function offerPage(title: string, rows: readonly [string, string][]): string {
  // The test id comes from the label, so "User key" becomes "user-key"; rewording a label changes
  // the id that tests look up.
  const items = rows.map(
    ([label, value]) =>
      `<p>${escapeHtml(label)}: <strong data-testid="${escapeHtml(label.toLowerCase().replace(/\s+/g, '-'))}">${escapeHtml(value)}</strong></p>`,
  );
  return `<!doctype html>
<html lang="en-US">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;background:#121212;color:#fff;margin:24px}h1{font-size:24px}p{color:#bbb}strong{color:#fff;word-break:break-all}</style></head>
<body><h1>${escapeHtml(title)}</h1>${items.join('')}<p>This local stand-in offers nothing to complete.</p></body>
</html>
`;
}

export function servePages(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  // Splitting comes before decoding, so an encoded slash (%2F) inside a publisher or user key
  // stays within its part and does not change the count checked below. Empty parts are dropped, so
  // a trailing slash makes no difference.
  const parts = url.pathname.split('/').filter((part) => part !== '');
  let decoded: string[];
  try {
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw parts are then used
    // for all of them.
    decoded = parts;
  }
  if (decoded[0] === 'offers' && decoded[1] === 'wall1' && decoded.length === 4) {
    sendText(
      res,
      200,
      'text/html; charset=utf-8',
      offerPage('Offer wall 1', [
        ['Publisher', decoded[2]!],
        ['User key', decoded[3]!],
      ]),
    );
    return true;
  }
  if (url.pathname === '/offers/wall2/v1/wall') {
    // Absent parameters show as empty values, so the page still opens.
    const rows: [string, string][] = [
      ['App id', url.searchParams.get('appid') ?? ''],
      ['User key', url.searchParams.get('playerid') ?? ''],
    ];
    sendText(res, 200, 'text/html; charset=utf-8', offerPage('Offer wall 2', rows));
    return true;
  }
  // Claims what is left under /offers, including wall1 with a part missing, so it gets a 404 here
  // and does not fall through to the app.
  if (decoded[0] === 'offers') {
    sendText(res, 404, 'text/plain; charset=utf-8', 'No such offer wall.');
    return true;
  }
  void req;
  return false;
}
