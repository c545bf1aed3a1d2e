// The directory's chart pages, shown inside the app's web view: per-country counts and one
// hospital's statistics, drawn with ECharts from the service's own data. Each page carries its data inline,
// so it costs one small HTML request plus the cached chart library.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { framedPagePolicy, scriptHash } from '../../core/headers';
import type { Service } from '../../core/types';
import type { DirectoryQueries } from './queries';

/**
 * The trailing slash matters: the other paths are built by appending to it, and slicing off the
 * last character gives the slashless route.
 */
export const CHART_BASE = '/miravo-charts/';
const LIBRARY = `${CHART_BASE}echarts.min.js`;

/**
 * Reads and compresses synchronously, which blocks the event loop for that time, so the library
 * route calls it on first use and keeps both forms in memory. An ES module has no require of its
 * own, hence createRequire to find the package's file.
 */
function loadLibrary(): { raw: Buffer; gz: Buffer } {
  const file = createRequire(import.meta.url).resolve('echarts/dist/echarts.common.min.js');
  const raw = readFileSync(file);
  return { raw, gz: gzipSync(raw, { level: 9 }) };
}

/** JSON that is safe inside a script element */
export function inlineJson(data: unknown): string {
  return JSON.stringify(data).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The percentage heights need html and body at 100%, as ECharts takes its size from the element.
 * The hospital page's two blocks fill the screen at 56% and 44%.
 */
const STYLE = `html,body{margin:0;height:100%;background:#fff;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
.c{width:100%;height:100%}.half{width:100%;height:56%}.rest{width:100%;height:44%}.empty{display:flex;align-items:center;justify-content:center;height:100%;color:#6b6b6b;font-size:14px}`;

/** the inline script of a chart page: reads the page's data, then draws */
function inlineCode(script: string): string {
  // The function wrapper makes the early return in the page scripts legal and keeps their
  // variables out of the global scope. The scripts rely on the names d, green, blue and orange set
  // here.
  return `(function(){var d=JSON.parse(document.getElementById('chart-data').textContent);var green='#3cb371',blue='#5b8ff9',orange='#f6903d';
${script}
})();`;
}

/**
 * The order of the three script elements counts: the last runs at once and needs both the data
 * element and the library before it. Title and body go in unescaped, so pass fixed markup only.
 * The code must sit between its tags with no added whitespace, or its hash in the page policy no
 * longer matches.
 */
function page(title: string, body: string, data: unknown, code: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><link rel="icon" href="data:,"><style>${STYLE}</style></head><body>${body}
<script id="chart-data" type="application/json">${inlineJson(data)}</script>
<script src="${LIBRARY}"></script>
<script>${code}</script></body></html>`;
}

/**
 * Expects an array of rows with countryName, hospitalCount and doctorCount. An empty one shows a
 * note and returns before ECharts is started. Labels tilt by 30 degrees from the seventh country
 * on, and minInterval keeps the axis to whole numbers.
 */
const COUNTRY_SCRIPT = `var el=document.getElementById('chart');
if(!d.length){el.className='empty';el.textContent='暂无统计数据';return;}
var chart=echarts.init(el);
chart.setOption({color:[green,blue],tooltip:{trigger:'axis'},legend:{top:4,data:['医院','医生']},
grid:{left:8,right:8,top:36,bottom:8,containLabel:true},
xAxis:{type:'category',data:d.map(function(x){return x.countryName}),axisLabel:{interval:0,fontSize:10,rotate:d.length>6?30:0}},
yAxis:{type:'value',min:0,minInterval:1},
series:[{name:'医院',type:'bar',barGap:'10%',label:{show:true,position:'top',fontSize:10},data:d.map(function(x){return x.hospitalCount})},
{name:'医生',type:'bar',label:{show:true,position:'top',fontSize:10},data:d.map(function(x){return x.doctorCount})}]});
window.addEventListener('resize',function(){chart.resize()});`;

/**
 * The categories come from caseTotalDataList, and val matches the other lists to them by name, not
 * position, with 0 for a gap: categories A and B with only B=5 in a list give [0, 5]. The rate
 * line has its own axis from 0 to 100. Null data shows the note and hides the pie block.
 * Backslashes are doubled so that one survives the template literal.
 */
const HOSPITAL_SCRIPT = `if(!d){var e=document.getElementById('main');e.className='empty';e.textContent='暂无统计数据';document.getElementById('pie').style.display='none';return;}
var cats=d.caseTotalDataList.map(function(x){return x.name});
var val=function(list){return cats.map(function(n){for(var i=0;i<list.length;i++){if(list[i].name===n)return list[i].value}return 0})};
var main=echarts.init(document.getElementById('main'));
main.setOption({color:[green,blue,orange],tooltip:{trigger:'axis'},legend:{top:4,data:['案例数(个)','周期数(个)','活产率']},
grid:{left:8,right:8,top:40,bottom:8,containLabel:true},
xAxis:{type:'category',data:cats,axisLabel:{interval:0,fontSize:10}},
yAxis:[{type:'value',min:0,splitNumber:5,minInterval:1},{type:'value',min:0,max:100,axisLabel:{formatter:'{value}%'},splitLine:{show:false}}],
series:[{name:'案例数(个)',type:'bar',data:val(d.caseTotalDataList)},{name:'周期数(个)',type:'bar',data:val(d.cycleTotalDataList)},
{name:'活产率',type:'line',yAxisIndex:1,smooth:true,label:{show:true,formatter:'{c}%',fontSize:10},data:val(d.aliveTotalDataList)}]});
var pie=echarts.init(document.getElementById('pie'));
pie.setOption({color:[green,blue,orange,'#9270ca','#f5c242'],title:{text:'患者分布',left:'center',top:4,textStyle:{fontSize:14}},tooltip:{trigger:'item',formatter:'{b}：{c}（{d}%）'},
legend:{bottom:4,left:'center',itemWidth:14,itemHeight:10,itemGap:8,textStyle:{fontSize:11}},series:[{type:'pie',top:28,bottom:34,radius:['32%','58%'],center:['50%','50%'],label:{formatter:'{b}\\n{d}%',fontSize:11},
data:d.patientTotalDataList.map(function(x){return{name:x.name,value:x.value}})}]});
window.addEventListener('resize',function(){main.resize();pie.resize()});`;

/**
 * With no-cache a browser may store the page but must check with the server before reusing it, so
 * new figures show up.
 */
function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

/** the chart pages: plain routes, no signed endpoints */
export function registerCharts(svc: Service, q: Pick<DirectoryQueries, 'countryStats' | 'hospitalStats'>): void {
  const { app } = svc;
  // Stays null until the first request for the library, then serves later ones from memory.
  let library: { raw: Buffer; gz: Buffer } | null = null;
  const { countryStats, hospitalStats } = q;
  // Built once, because the policy hash and the served script must come from the very same text.
  // Any change per request would make the browser refuse the script.
  const countryCode = inlineCode(COUNTRY_SCRIPT);
  const hospitalCode = inlineCode(HOSPITAL_SCRIPT);
  // each page runs the chart library and its own inline script, nothing else
  const countryPolicy = { config: { securityHeaders: framedPagePolicy(["'self'", scriptHash(countryCode)]) } };
  const hospitalPolicy = { config: { securityHeaders: framedPagePolicy(["'self'", scriptHash(hospitalCode)]) } };

  const countriesPage = async (_req: FastifyRequest, reply: FastifyReply) =>
    sendHtml(reply, page('医院统计', '<div id="chart" class="c"></div>', await countryStats.all(), countryCode));
  app.get(CHART_BASE, countryPolicy, countriesPage);
  // Registers the path without its closing slash too, with the same policy and handler.
  app.get(CHART_BASE.slice(0, -1), countryPolicy, countriesPage);

  app.get(`${CHART_BASE}hospitalCharts`, hospitalPolicy, async (req, reply) => {
    // A missing, non-numeric or repeated id fails the digit pattern, so no query runs and the
    // reply is a 404. Twelve digits stay well within what a number holds exactly.
    const id = String((req.query as Record<string, unknown>).id ?? '');
    const row = /^\d{1,12}$/.test(id) ? ((await hospitalStats.get(Number(id))) as { hospital_name: string; stats: string } | undefined) : undefined;
    // Null makes the page draw its empty note. It stays null for an unknown hospital, unreadable
    // statistics or an empty case list.
    let data: unknown = null;
    if (row) {
      try {
        // Stored JSON null passes the parse, but reading a property of it throws, and the catch
        // covers that as well.
        const s = JSON.parse(row.stats) as Record<string, unknown>;
        // Without cases there are no categories, so the bar chart would have nothing to place the
        // other lists on.
        if (Array.isArray(s.caseTotalDataList) && s.caseTotalDataList.length) data = s;
      } catch {
        data = null;
      }
    }
    // Only a missing row gives 404; a hospital without usable statistics gets 200 and the same
    // note.
    return sendHtml(reply, page('数据统计', '<div id="main" class="half"></div><div id="pie" class="rest"></div>', data, hospitalCode), row ? 200 : 404);
  });

  app.get(LIBRARY, (req, reply) => {
    // If loading throws, the variable stays null and the next request tries again.
    library ??= loadLibrary();
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('vary', 'accept-encoding');
    // Set only for the compressed body; the vary header above keeps caches from mixing the two
    // forms.
    if (gzip) reply.header('content-encoding', 'gzip');
    return reply.send(gzip ? library.gz : library.raw);
  });
}
