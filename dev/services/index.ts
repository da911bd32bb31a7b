/**
 * Service pages of the platform's web application (substitute edition) that the native home
 * page and the personal menu open by name on the web base address: "/h5/" + name. Each page is
 * built from the catalogue below with the web application's own look (/h5/app/app.css) and
 * helpers (/h5/app/app.js: header, backend calls, bridge calls).
 */
import type { FastifyPluginAsync } from 'fastify';

/**
 * One card of a page, told apart by `kind`. Kinds without fields have their whole content fixed in
 * `block`. A new kind needs a case there too: that switch has no default, so under strict null
 * checks a forgotten case is a compile error.
 */
type Block =
  | { kind: 'text'; heading: string; paragraphs: string[] }
  | { kind: 'steps'; heading: string; items: string[] }
  | { kind: 'rows'; heading: string; rows: [string, string][] }
  | { kind: 'valuation' }
  | { kind: 'records'; heading: string }
  | { kind: 'photo' }
  | { kind: 'link'; text: string; page: string };

export interface ServicePage {
  /**
   * Plain text, not HTML; it is used for the document title and again for the header that
   * `QvlApp.header` draws.
   */
  title: string;
  /**
   * Drawn in this order. `valuation`, `records` and `photo` use fixed element ids, so a page can
   * hold each of them once.
   */
  blocks: Block[];
}

/**
 * One object shared by the `scrapApply` and `news` pages: an edit here changes both.
 */
const PROCESS: Block = {
  kind: 'steps',
  heading: '报废流程',
  items: [
    '在线提交报废申请，填写车辆与车主信息',
    '回收企业上门核验车辆，拍照取证',
    '签订网签协议并确认回收价格',
    '车辆拆解，办理机动车注销登记',
    '领取《报废机动车回收证明》与回收款',
  ],
};

/** The pages, by name. */
export const SERVICE_PAGES: Record<string, ServicePage> = {
  scrapApply: {
    title: '报废申请',
    blocks: [
      {
        kind: 'text',
        heading: '申请须知',
        paragraphs: [
          '车辆达到强制报废标准，或车主自愿报废的，均可在线申请。请准备好机动车行驶证、登记证书和车主身份证件。',
        ],
      },
      PROCESS,
      { kind: 'link', text: '查看待确认的网签信息', page: 'orderList' },
    ],
  },
  pickupBooking: {
    title: '上门收车',
    blocks: [
      {
        kind: 'text',
        heading: '预约拖车',
        paragraphs: [
          '无法行驶的车辆可预约上门拖车，回收企业将在 1 至 3 个工作日内与你联系，确认时间与地点。',
        ],
      },
      {
        kind: 'rows',
        heading: '收费说明',
        rows: [
          ['市区 20 公里内', '免费'],
          ['超出部分', '按里程另计'],
          ['预约时间', '每日 8:30 - 17:30'],
        ],
      },
    ],
  },
  valuation: {
    title: '残值估价',
    blocks: [
      { kind: 'valuation' },
      {
        kind: 'text',
        heading: '估价说明',
        paragraphs: ['估价按车辆整备质量与当日废钢回收价计算，仅供参考，以现场核验为准。'],
      },
    ],
  },
  orderList: {
    title: '我的订单',
    blocks: [{ kind: 'records', heading: '待确认的网签' }],
  },
  vehiclePhoto: {
    title: '拍照取证',
    blocks: [
      {
        kind: 'text',
        heading: '现场拍照',
        paragraphs: [
          '请在回收场地内拍摄车辆正面、侧面、车架号与里程表，照片将带有拍摄地址与时间水印。',
        ],
      },
      { kind: 'photo' },
    ],
  },
  policy: {
    title: '政策法规',
    blocks: [
      {
        kind: 'text',
        heading: '报废机动车回收管理',
        paragraphs: [
          '报废机动车应当交售给具备资质的回收企业，由回收企业出具《报废机动车回收证明》，并办理注销登记。',
          '拆解的发动机、方向机、变速器、前后桥、车架等五大总成，按规定可再制造或作为废金属交售钢铁企业。',
        ],
      },
      {
        kind: 'rows',
        heading: '补贴标准',
        rows: [
          ['报废旧车并购买新能源乘用车', '最高 2 万元'],
          ['报废旧车并购买燃油乘用车', '最高 1.5 万元'],
        ],
      },
    ],
  },
  subsidy: {
    title: '以旧换新',
    blocks: [
      {
        kind: 'steps',
        heading: '补贴申领',
        items: [
          '完成旧车报废，取得《报废机动车回收证明》',
          '购买新车并完成注册登记',
          '在线提交补贴申请与银行卡信息',
          '审核通过后补贴发放到账',
        ],
      },
      { kind: 'link', text: '查看补贴标准', page: 'policy' },
    ],
  },
  scrapPrice: {
    title: '今日报价',
    blocks: [
      {
        kind: 'rows',
        heading: '废钢回收价格（元/吨）',
        rows: [
          ['重型废钢', '2350'],
          ['中型废钢', '2200'],
          ['轻薄料', '1950'],
          ['报废车整车（小型）', '1800'],
        ],
      },
    ],
  },
  news: {
    title: '热点关注',
    blocks: [
      {
        kind: 'text',
        heading: '报废更新，绿色出行',
        paragraphs: [
          '老旧车辆排放高、能耗大。及时报废更新，可领取补贴，也让拆解回收的材料重新利用。',
        ],
      },
      PROCESS,
    ],
  },
  deregistration: {
    title: '注销登记',
    blocks: [
      {
        kind: 'text',
        heading: '机动车注销',
        paragraphs: ['回收企业收车后代为办理机动车注销登记，注销证明可在订单详情中查看。'],
      },
      { kind: 'link', text: '查看我的订单', page: 'orderList' },
    ],
  },
  myVehicle: {
    title: '我的车辆',
    blocks: [{ kind: 'records', heading: '名下待处理的车辆' }],
  },
  help: {
    title: '帮助中心',
    blocks: [
      {
        kind: 'rows',
        heading: '常见问题',
        rows: [
          ['报废需要多久？', '一般 5 至 10 个工作日'],
          ['没有登记证书能报废吗？', '可先申请补领'],
          ['回收款何时到账？', '拆解完成后 3 个工作日内'],
        ],
      },
      { kind: 'text', heading: '联系客服', paragraphs: ['工作日 9:00 - 18:00，可在应用内留言。'] },
    ],
  },
  about: {
    title: '关于我们',
    blocks: [
      {
        kind: 'text',
        heading: 'Quorvalind',
        paragraphs: ['报废机动车回收服务平台：在线申请、上门收车、拆解回收、注销登记一站办理。'],
      },
    ],
  },
};

/**
 * Writes the five HTML-special characters as decimal references, so `A&B` becomes `A&#38;B`. The
 * replacement is a single pass, so the ampersands it adds are not escaped again. The result fits
 * element text and quoted attributes, but not script code, where the browser does not decode
 * references.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Renders one card as an HTML string. Catalogue texts go through `esc`; the interactive kinds add
 * an inline script right after their elements, because it looks them up by id as soon as it is
 * parsed. Those scripts rely on `QvlApp`, which the page head loads first.
 */
function block(b: Block): string {
  switch (b.kind) {
    case 'text':
      return `<section class="card"><h2>${esc(b.heading)}</h2><article>${b.paragraphs
        .map((p) => `<p>${esc(p)}</p>`)
        .join('')}</article></section>`;
    case 'steps':
      return `<section class="card"><h2>${esc(b.heading)}</h2><ol>${b.items
        .map((i) => `<li class="list-item">${esc(i)}</li>`)
        .join('')}</ol></section>`;
    case 'rows':
      return `<section class="card"><h2>${esc(b.heading)}</h2>${b.rows
        .map(
          ([k, v]) =>
            `<div class="row"><span>${esc(k)}</span><span class="muted">${esc(v)}</span></div>`,
        )
        .join('')}</section>`;
    // The weight is in tonnes: 1.3 gives 1.3 * 1800 = 2340 yuan. Both bounds are exclusive. The
    // negated test also turns away text that is no number, since NaN fails every comparison; an
    // empty field counts as 0 and is refused too. The rate 1800 repeats the whole-vehicle row of
    // `scrapPrice` and its own label, so the three must change together.
    case 'valuation':
      return `<section class="card"><h2>估算回收价</h2>
        <input type="text" id="weight" inputmode="decimal" placeholder="整备质量（吨），如 1.3" aria-label="整备质量" />
        <button class="btn" id="calc">估价</button>
        <div class="out" id="result"></div></section>
        <script>
          QvlApp.el('calc').addEventListener('click', function () {
            var t = Number(QvlApp.el('weight').value);
            if (!(t > 0 && t < 60)) return QvlApp.show('result', '请输入 0 到 60 之间的质量');
            QvlApp.show('result', '约 ' + Math.round(t * 1800) + ' 元（按报废车整车 1800 元/吨）');
          });
        </script>`;
    // Without a signed-in user the script shows a prompt and makes no call. A null answer is
    // treated as an empty list and shows 暂无记录; three records show 共 3 条. The records arrive in the
    // browser, after `esc` has done its work here, so their fields are escaped by `A.esc` before
    // they enter `innerHTML`. The heading is the only difference between pages using this kind;
    // the call is the same.
    case 'records':
      return `<section class="card"><h2>${esc(b.heading)}</h2><div id="list"></div><div class="muted" id="state"></div></section>
        <script>
          (function (A) {
            if (!A.user()) return A.show('state', '请先登录');
            A.messages().then(function (r) {
              r = r || [];
              A.el('list').innerHTML = r.map(function (x) {
                return '<div class="list-item">' + A.esc(x.carBrand) + ' ' + A.esc(x.carModel) +
                  '<div class="muted">' + A.esc(x.fileNumber) + ' · ' + A.esc(x.createTime) + '</div></div>';
              }).join('');
              A.show('state', r.length ? '共 ' + r.length + ' 条' : '暂无记录');
            }, function (e) { A.show('state', '加载失败：' + e.message); });
          })(QvlApp);
        </script>`;
    // The bridge answer may be a JSON string or an object already, so only a string is parsed. An
    // address and a time are shown with a space between them; when the time is absent, 已拍照 stands
    // in its place.
    case 'photo':
      return `<section class="card"><button class="btn" id="shoot">拍照</button><div class="out" id="shot"></div></section>
        <script>
          QvlApp.el('shoot').addEventListener('click', function () {
            QvlApp.call('flutter_takephoto_with_location').then(function (r) {
              var p = typeof r === 'string' ? JSON.parse(r) : r;
              QvlApp.show('shot', (p && p.addr ? p.addr + ' ' : '') + (p && p.time ? p.time : '已拍照'));
            }, function (e) { QvlApp.show('shot', e.message); });
          });
        </script>`;
    // The button has no handler of its own: the last script of `servicePageHtml` finds it by
    // `data-go`. `page` is a plain string, so the compiler does not catch a name missing from the
    // catalogue.
    case 'link':
      return `<section class="card"><button class="btn plain" data-go="${esc(b.page)}">${esc(b.text)}</button></section>`;
  }
}

/**
 * The order of scripts matters. The two in the head carry no `defer` or `async`, so `QvlApp`
 * exists before the header call and the cards' scripts run. The `data-go` listeners are attached
 * last, once all cards are parsed; placed above `main`, that script would find no buttons.
 */
export function servicePageHtml(page: ServicePage): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="stylesheet" href="/h5/app/app.css" />
    <script src="/h5/qvl-bridge.js"></script>
    <script src="/h5/app/app.js"></script>
    <title>${esc(page.title)}</title>
  </head>
  <body>
    <script>QvlApp.header(${JSON.stringify(page.title)}, true);</script>
    <main>${page.blocks.map(block).join('\n')}</main>
    <script>
      document.querySelectorAll('[data-go]').forEach(function (b) {
        b.addEventListener('click', function () { QvlApp.go(b.getAttribute('data-go')); });
      });
    </script>
  </body>
</html>
`;
}

export const servicePagesPlugin: FastifyPluginAsync = async (app) => {
  // Each name becomes an exact route, which Fastify prefers to the wildcard route that serves
  // static files under `/h5/`. A name already routed there makes registration fail at startup.
  for (const [name, page] of Object.entries(SERVICE_PAGES)) {
    // Built once at registration and sent unchanged for each request, so a catalogue edit shows
    // only after a restart.
    const html = servicePageHtml(page);
    app.get(`/h5/${name}`, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
    );
  }
};
