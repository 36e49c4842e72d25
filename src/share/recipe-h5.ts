/**
 * The recipe web page behind a share link: one constant HTML document whose
 * placeholders stand only in element content, filled in one pass.
 */
import type { SharePayload } from '@/share/share-models';

/**
 * The text is fixed and holds no script. CSS braces are single, so the double-brace scan in
 * buildRecipeH5 never matches the style block. A placeholder added to an attribute or to the style
 * block would break the assumption that _esc makes. `pre-wrap` keeps the line breaks of the
 * effect, basis, ingredients, steps and disclaimer, while those in the title and the tag collapse.
 * Step numbers come from the CSS counter, so the step texts need none of their own.
 */
const TEMPLATE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>{{title}} · 岚序食疗方</title>
<style>
:root{--gold:#e8c977;--bg:#0c0b09;--ink:#ece3c8;--ink2:#9a8f6e}
*{box-sizing:border-box;margin:0;padding:0}
body{background:radial-gradient(ellipse at top center,#15130e 0%,var(--bg) 70%) fixed;background-color:var(--bg);color:var(--ink);font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",serif;line-height:1.6}
.wrap{max-width:480px;margin:0 auto;padding:28px 22px 40px}
.brand{text-align:center}
.logo{font-family:"Songti SC","Noto Serif CJK SC",serif;font-size:24px;font-weight:700;color:var(--gold);letter-spacing:8px}
.slogan{font-size:11px;color:var(--ink2);letter-spacing:2px;margin-top:4px}
.rule{height:1px;margin:18px 0;background:linear-gradient(90deg,transparent,var(--gold),transparent)}
.tag{display:inline-block;font-size:11px;color:var(--gold);border:1px solid rgba(232,201,119,.5);border-radius:999px;padding:2px 10px}
h1{font-family:"Songti SC","Noto Serif CJK SC",serif;font-size:30px;color:var(--gold);font-weight:700;margin:10px 0 8px}
.fx{font-size:14px;white-space:pre-wrap}
.bg{margin:18px 0;padding:12px 14px;background:rgba(232,201,119,.06);border:1px solid rgba(232,201,119,.18);border-radius:10px}
.bg .t{color:var(--gold);font-size:12px;margin-bottom:4px}
.bg p{color:var(--ink2);font-size:12px;white-space:pre-wrap}
.sec{margin-top:20px}
.sec h2{font-family:"Songti SC","Noto Serif CJK SC",serif;font-size:16px;color:var(--gold);font-weight:600;display:flex;align-items:center;margin-bottom:8px}
.sec h2::before{content:"";display:inline-block;width:4px;height:16px;background:var(--gold);border-radius:2px;margin-right:8px}
.ings{font-size:14px;line-height:1.8;white-space:pre-wrap}
.steps{list-style:none;counter-reset:step}
.steps li{counter-increment:step;position:relative;padding:8px 0 8px 32px;border-bottom:1px dashed rgba(232,201,119,.25);font-size:14px;white-space:pre-wrap}
.steps li::before{content:counter(step);position:absolute;left:0;top:9px;width:22px;height:22px;border:1px solid var(--gold);border-radius:50%;color:var(--gold);font-size:12px;text-align:center;line-height:20px}
.disc{font-size:11px;text-align:center;color:var(--ink2);margin-top:24px;white-space:pre-wrap}
.foot{display:flex;align-items:center;gap:12px;margin-top:24px;padding-top:16px;border-top:1px solid rgba(232,201,119,.18)}
.qr{width:54px;height:54px;flex:none;border:1px solid var(--gold);border-radius:6px;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:11px;color:var(--bg);font-weight:700;background:repeating-conic-gradient(var(--gold) 0% 25%,rgba(232,201,119,.35) 0% 50%) 0 0/10px 10px}
.ft{font-size:11px;color:var(--ink2)}
</style>
</head>
<body>
<div class="wrap">
<div class="brand"><div class="logo">岚序</div><div class="slogan">顺时而食 · 养家人之身</div></div>
<div class="rule"></div>
<span class="tag">{{source}}</span>
<h1>{{title}}</h1>
<div class="fx">{{fx}}</div>
<div class="bg"><div class="t">生成依据</div><p>{{background}}</p></div>
<div class="sec"><h2>所需食材</h2><div class="ings">{{ings}}</div></div>
<div class="sec"><h2>做法</h2><ol class="steps">{{steps_html}}</ol></div>
<div class="disc">{{disclaimer}}<br>内容由 AI 结合节气／流日／一周健康数据＋流月综合生成，仅供养生参考，非医疗处方。</div>
<div class="foot"><div class="qr"><span>扫码</span><span>体验</span></div><div><div class="ft">由岚序智能戒指 · 健康数据生成</div><div class="ft">下载岚序 App，为家人定制每日食疗</div></div></div>
</div>
</body>
</html>
`;

/** HTML escaping of element content: "&" first, then "<" and ">". Quotes stay. */
export function _esc(text: string): string {
  // With "&" replaced last, the "&lt;" just made from "<" would turn into "&amp;lt;" and show as
  // text. "a<b & c" becomes "a&lt;b &amp; c". Text that is already escaped gets escaped again and
  // so appears literally. Because quotes pass through, the result must not be put into an
  // attribute value.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The page of `p`. Every placeholder of the template is replaced in a single
 * scan, so a value that itself holds "{{…}}" is never expanded.
 */
export function buildRecipeH5(p: SharePayload): string {
  // The keys must match the placeholder names. `steps_html` is the one value that carries markup:
  // each step is escaped before it is wrapped, since escaping the joined string would turn the
  // list tags into text. No steps gives an empty list under a heading that stays.
  const values: Readonly<Record<string, string>> = {
    title: _esc(p.title),
    source: _esc(p.source),
    fx: _esc(p.fx),
    background: _esc(p.background),
    ings: _esc(p.ings),
    steps_html: p.steps.map((s) => '<li>' + _esc(s) + '</li>').join(''),
    disclaimer: _esc(p.disclaimer),
  };
  // A replacer function inserts its result literally, so "$&" in a recipe stays as typed, whereas
  // a replacement string would expand it. The global flag matters because `title` stands twice. An
  // empty value still replaces its placeholder, and an unknown name stays visible.
  return TEMPLATE.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
}
