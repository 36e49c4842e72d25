// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { _esc, buildRecipeH5 } from '@/share/recipe-h5';
import type { SharePayload } from '@/share/share-models';

/**
 * `p` is spread last, so a case names only the fields it cares about and the rest keep these
 * defaults.
 */
const payload = (p: Partial<SharePayload> = {}): SharePayload => ({
  title: '今日食疗推荐',
  fx: '【早餐】小米粥',
  source: '节气通用',
  background: '节气：处暑',
  ings: '小米 50g',
  steps: ['洗米', '慢火熬煮'],
  disclaimer: '非医疗处方，体质差异请遵医嘱。',
  ...p,
});

/**
 * Parsing decodes the entities, so textContent gives back the original value; scripts in a
 * document made by DOMParser do not run.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('_esc', () => {
  // The ampersand has to be escaped before the angle brackets: done afterwards, `<` would become
  // `&lt;` and then `&amp;lt;`. Quotes pass unchanged, so the result is fit for element text but
  // not for attribute values.
  it.each([
    { name: 'the three signs', input: 'a & b < c > d', want: 'a &amp; b &lt; c &gt; d' },
    { name: 'an entity is escaped again', input: '&lt;', want: '&amp;lt;' },
    { name: 'quotes stay', input: `"'`, want: `"'` },
  ])('$name', ({ input, want }) => expect(_esc(input)).toBe(want));
});

describe('buildRecipeH5', () => {
  it('fills every place as text, nothing left over', () => {
    const html = buildRecipeH5(payload());
    expect(html).not.toContain('{{');
    const doc = parse(html);
    expect(doc.documentElement.lang).toBe('zh-CN');
    expect(doc.title).toBe('今日食疗推荐 · 岚序食疗方');
    expect(doc.querySelector('h1')?.textContent).toBe('今日食疗推荐');
    expect(doc.querySelector('.tag')?.textContent).toBe('节气通用');
    expect(doc.querySelector('.fx')?.textContent).toBe('【早餐】小米粥');
    expect(doc.querySelector('.bg p')?.textContent).toBe('节气：处暑');
    expect(doc.querySelector('.ings')?.textContent).toBe('小米 50g');
    expect([...doc.querySelectorAll('ol.steps li')].map((li) => li.textContent)).toEqual(['洗米', '慢火熬煮']);
    // The payload's disclaimer comes first, followed by a fixed sentence that is not part of the
    // payload.
    expect(doc.querySelector('.disc')?.textContent).toBe(
      '非医疗处方，体质差异请遵医嘱。内容由 AI 结合节气／流日／一周健康数据＋流月综合生成，仅供养生参考，非医疗处方。',
    );
  });

  it('shows markup in a value as text in both title places, and runs nothing', () => {
    const title = '<script>alert(1)</script> & <b>x</b>';
    const html = buildRecipeH5(payload({ title, steps: ['<img src=x onerror=alert(1)>'] }));
    // Checked on the raw string, because parsing would undo the escaping.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &lt;b&gt;x&lt;/b&gt;');
    const doc = parse(html);
    // A title element holds only text, so markup there never becomes elements; the h1 and the step
    // are where unescaped tags would show up in the count below.
    expect(doc.title).toBe(title + ' · 岚序食疗方');
    expect(doc.querySelector('h1')?.textContent).toBe(title);
    expect(doc.querySelectorAll('script, img, b')).toHaveLength(0);
    expect(doc.querySelector('ol.steps li')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  // Replacing one placeholder after another could rescan inserted values: the h1 would then read
  // 节气通用 instead of `{{source}}`. Each of the three values names a different placeholder to catch
  // this.
  it('fills in one pass: a value holding a placeholder keeps it as text', () => {
    const html = buildRecipeH5(payload({ title: '{{source}}', fx: '{{steps_html}}', background: '{{disclaimer}}' }));
    const doc = parse(html);
    expect(doc.querySelector('h1')?.textContent).toBe('{{source}}');
    expect(doc.querySelector('.fx')?.textContent).toBe('{{steps_html}}');
    expect(doc.querySelector('.bg p')?.textContent).toBe('{{disclaimer}}');
    expect(doc.querySelector('.tag')?.textContent).toBe('节气通用');
  });

  // Guards the condition that lets _esc leave quotes alone: values go into element text only. A
  // template change that puts a placeholder in an attribute needs quote escaping as well.
  it('keeps no placeholder inside an attribute of the template', () => {
    const doc = parse(buildRecipeH5(payload({ title: 'T"', source: "S'" })));
    for (const el of doc.querySelectorAll('*')) {
      for (const a of el.attributes) expect(a.value).not.toMatch(/T"|S'/);
    }
  });

  it('leaves an empty steps list and an empty ingredients section; line breaks go in as they are', () => {
    const doc = parse(buildRecipeH5(payload({ steps: [], ings: '', fx: '一\n二' })));
    expect(doc.querySelectorAll('ol.steps li')).toHaveLength(0);
    expect(doc.querySelector('.ings')?.textContent).toBe('');
    // The heading shares a parent with the ingredients element, so an empty `ings` blanks the text
    // but keeps the section and its title.
    expect(doc.querySelector('.ings')?.parentElement?.querySelector('h2')?.textContent).toBe('所需食材');
    // innerHTML rather than textContent shows that the newline was not turned into a `<br>`.
    expect(doc.querySelector('.fx')?.innerHTML).toBe('一\n二');
  });
});
