/*
 * Builds the whole HTML document of the globe view as one string: inline styles, a canvas, two
 * hidden overlays, the data and a script tag. Nothing is drawn here. The globe data travels inside
 * the page as a JSON block that the browser does not execute, and the script loaded from the given
 * address comes after it.
 */
import type { GlobeData } from '../globe/client/types.ts';
import { COLORS, scriptJson } from './html.ts';

/**
 * Both `nonce` and `scriptUrl` go into quoted attributes as they are, so they must hold no double
 * quote; the base64 from `newNonce` meets this. Under a nonce-based content policy, the response
 * header must carry the same nonce or the styles are dropped.
 */
export function renderGlobePage(data: GlobeData, nonce: string, scriptUrl: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Globe · Orvanta</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">
  html, body { margin: 0; height: 100%; overflow: hidden; background: ${COLORS.pale}; color: ${COLORS.text};
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { -webkit-user-select: none; user-select: none; -webkit-touch-callout: none; -webkit-tap-highlight-color: transparent; }
  #globe { display: block; touch-action: none; cursor: grab; }
  #hint { position: absolute; top: 12px; left: 50%; transform: translateX(-50%); max-width: 86%; text-align: center;
    font-size: 13px; color: ${COLORS.secondary}; background: rgba(255,255,255,0.85); padding: 6px 12px; border-radius: 14px; }
  #card { position: absolute; left: 12px; right: 12px; bottom: 16px; display: flex; justify-content: center; pointer-events: none; }
  #card[hidden], #hint[hidden] { display: none; }
  .card { pointer-events: auto; position: relative; display: flex; gap: 12px; width: 100%; max-width: 380px; box-sizing: border-box;
    background: ${COLORS.white}; border-radius: 16px; padding: 12px; box-shadow: 0 6px 24px rgba(30,74,70,0.18); }
  .card.group { flex-direction: column; gap: 8px; }
  .cover { width: 84px; height: 84px; border-radius: 10px; object-fit: cover; flex: none; background: ${COLORS.pale}; }
  .thumb { width: 44px; height: 44px; border-radius: 8px; object-fit: cover; flex: none; background: ${COLORS.pale}; }
  .body { display: flex; flex-direction: column; gap: 3px; min-width: 0; flex: 1; padding-right: 22px; }
  .title { font-weight: 600; font-size: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .heading { font-weight: 600; font-size: 15px; padding-right: 26px; }
  .meta { font-size: 13px; color: ${COLORS.secondary}; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .list { display: flex; flex-direction: column; gap: 8px; max-height: 40vh; overflow-y: auto; }
  .row { display: flex; align-items: center; gap: 10px; }
  .text { flex: 1; min-width: 0; }
  button { font: inherit; cursor: pointer; }
  .primary { margin-top: 6px; align-self: flex-start; border: 0; border-radius: 10px; padding: 8px 14px; font-weight: 600;
    background: ${COLORS.accent}; color: ${COLORS.white}; }
  .small { border: 1px solid ${COLORS.accent}; background: ${COLORS.white}; color: ${COLORS.accent}; border-radius: 8px; padding: 5px 10px; font-weight: 600; }
  .close { position: absolute; top: 6px; right: 8px; border: 0; background: transparent; color: ${COLORS.secondary};
    font-size: 22px; line-height: 1; padding: 4px; }
</style>
</head>
<body>
<canvas id="globe" aria-label="Globe des albums"></canvas>
<div id="hint" hidden></div>
<div id="card" hidden></div>
<script type="application/json" id="globe-data">${scriptJson(data)}</script>
<script src="${scriptUrl}"></script>
</body>
</html>`;
}
