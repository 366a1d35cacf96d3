// Small pages the backend serves beside the app: the two local offer walls the rewards
// dialog opens, and the pictures of the seeded banners.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from './http';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function offerPage(title: string, rows: readonly [string, string][]): string {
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

const BANNERS: Record<string, { from: string; to: string; title: string; line: string }> = {
  '1': { from: '#1b5e20', to: '#004d40', title: 'Skyfold ZORV', line: 'Earn ZORV every week' },
  '2': { from: '#311b92', to: '#880e4f', title: 'Verdania', line: 'Play our new game' },
};

function bannerSvg({ from, to, title, line }: (typeof BANNERS)[string]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="372" viewBox="0 0 780 372">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="780" height="372" fill="url(#g)"/>
<circle cx="650" cy="186" r="110" fill="#ffffff" fill-opacity="0.12"/>
<text x="48" y="170" font-family="sans-serif" font-size="64" font-weight="700" fill="#ffffff">${escapeHtml(title)}</text>
<text x="48" y="240" font-family="sans-serif" font-size="36" fill="#ffffff" fill-opacity="0.85">${escapeHtml(line)}</text>
</svg>
`;
}

export function servePages(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const parts = url.pathname.split('/').filter((part) => part !== '');
  let decoded: string[];
  try {
    decoded = parts.map((part) => decodeURIComponent(part));
  } catch {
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
    const rows: [string, string][] = [
      ['App id', url.searchParams.get('appid') ?? ''],
      ['User key', url.searchParams.get('playerid') ?? ''],
    ];
    sendText(res, 200, 'text/html; charset=utf-8', offerPage('Offer wall 2', rows));
    return true;
  }
  if (decoded[0] === 'offers') {
    sendText(res, 404, 'text/plain; charset=utf-8', 'No such offer wall.');
    return true;
  }
  const banner =
    decoded[0] === 'banners' && decoded.length === 2 ? /^(\d+)\.svg$/.exec(decoded[1]!) : null;
  if (banner) {
    const spec = BANNERS[banner[1]!];
    if (!spec) sendText(res, 404, 'text/plain; charset=utf-8', 'No such banner.');
    else {
      res.setHeader('Cache-Control', 'public, max-age=3600');
      sendText(res, 200, 'image/svg+xml', bannerSvg(spec));
    }
    return true;
  }
  void req;
  return false;
}
