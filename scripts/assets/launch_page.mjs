// Writes public/index.html, the web export's page, with the launch picture drawn in the page
// itself: the browser shows it before any script, as Android shows its launch screen before
// JavaScript runs. The splash page removes it once its own picture is on screen.
// Run when assets/images/launch_image.png changes (scripts/assets/render.mjs runs it).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const picture = fs.readFileSync(path.join(root, 'assets', 'images', 'launch_image.png'));

// The phone frame of wide windows is the root's (src/quorvalind_app.tsx): 390 × up to 844,
// shown from a window 471 wide.
const page = `<!DOCTYPE html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>Quorvalind</title>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
        margin: 0;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #qvl-launch {
        position: fixed;
        inset: 0;
        z-index: 10;
        display: flex;
        align-items: center;
        justify-content: center;
        background: #ffffff;
      }
      #qvl-launch > div {
        width: 100%;
        height: 100%;
        overflow: hidden;
        background: #ffffff;
      }
      #qvl-launch img {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: contain;
      }
      @media (min-width: 471px) {
        #qvl-launch {
          background: #e8ecf2;
        }
        #qvl-launch > div {
          box-sizing: border-box;
          width: 390px;
          height: min(844px, calc(100% - 32px));
          border: 1px solid #c9d1dc;
          border-radius: 24px;
        }
      }
    </style>
  </head>

  <body>
    <noscript>请启用 JavaScript 后再打开本应用。</noscript>
    <div id="qvl-launch" aria-hidden="true"><div><img id="launch_image" alt="" src="data:image/png;base64,${picture.toString('base64')}" /></div></div>
    <div id="root"></div>
  </body>
</html>
`;

fs.mkdirSync(path.join(root, 'public'), { recursive: true });
fs.writeFileSync(path.join(root, 'public', 'index.html'), page);
console.log('wrote public/index.html');
