/*
 * Pins the prompt table and its renderer, then the copying of an AI configuration. The renderer
 * cases pass plain objects and Maps and compare the returned text. The order of entries matters
 * there: each entry makes one pass over the text built so far, so text brought in by an earlier
 * entry is still open to later ones. The cases send nothing over a network and change no shared
 * state.
 */
import { describe, expect, it } from 'vitest';

import { AiConfig } from '@/ai/ai-config';
import { aiTemplates, renderTemplate } from '@/ai/ai-templates';

/**
 * Expected texts are built from the template itself, so the prompt can be reworded without
 * touching the cases. String `replace` fills the first occurrence only, while the renderer fills
 * every one, so they agree as long as each placeholder stands once in the prompt.
 */
const HEPAN = aiTemplates.hepan.user;

describe('aiTemplates', () => {
  it('holds the four templates in order, each under its own id', () => {
    // Comparing arrays pins the order too: moving a template within the table fails here.
    expect(Object.keys(aiTemplates)).toEqual(['food_today', 'hepan', 'fan_tui_shichen', 'general']);
    for (const [id, tpl] of Object.entries(aiTemplates)) expect(tpl.id).toBe(id);
    expect(aiTemplates.general.user).toBe('{question}');
  });
});

describe('renderTemplate', () => {
  it.each([
    { name: 'an unknown id', id: 'nope', values: { question: 'x' }, want: '' },
    { name: 'a prototype name is no id', id: 'toString', values: {}, want: '' },
    { name: 'hepan without values', id: 'hepan', values: {}, want: HEPAN },
    { name: 'the general question', id: 'general', values: { question: '今年如何' }, want: '今年如何' },
    { name: 'a key the text lacks', id: 'general', values: { other: 'x' }, want: '{question}' },
    { name: 'replacement patterns go in literally', id: 'general', values: { question: "$& $1 $$ $'" }, want: "$& $1 $$ $'" },
    {
      name: 'an inner placeholder is filled by a later entry',
      id: 'hepan',
      values: { a_summary: 'A{liu_nian}', b_summary: 'B', liu_nian: '丙午' },
      want: HEPAN.replace('{a_summary}', 'A丙午').replace('{b_summary}', 'B').replace('{liu_nian}', '丙午'),
    },
    {
      name: 'an earlier entry does not fill a later inner placeholder',
      id: 'hepan',
      values: { liu_nian: '丙午', a_summary: 'A{liu_nian}', b_summary: 'B' },
      want: HEPAN.replace('{liu_nian}', '丙午').replace('{a_summary}', 'A{liu_nian}').replace('{b_summary}', 'B'),
    },
  ] as Array<{ name: string; id: string; values: Record<string, string>; want: string }>)('$name', ({ id, values, want }) => {
    expect(renderTemplate(id, values)).toBe(want);
  });

  it('takes a Map; a value holding its own placeholder is not filled again', () => {
    // The value is joined in after the split, so its own "{question}" is not looked at again;
    // filling until nothing matched would never end with this value.
    expect(renderTemplate('general', new Map([['question', '{question}{question}']]))).toBe('{question}{question}');
    const doubled = renderTemplate('food_today', new Map([['avg_sleep', '7.5']]));
    expect(doubled).toContain('平均 7.5 小时');
    expect(doubled).toContain('{week_sleep}');
  });
});

describe('AiConfig', () => {
  it('copyWith changes only the key; the defaults are the service address, no key and deepseek-chat', () => {
    const d = AiConfig.defaults();
    expect(d.apiKey).toBe('');
    expect(d.model).toBe('deepseek-chat');
    // Only the scheme is pinned, so the service address can change without breaking this case.
    expect(d.baseUrl.startsWith('https://')).toBe(true);
    expect(AiConfig.copyWith(d, 'k')).toEqual({ baseUrl: d.baseUrl, apiKey: 'k', model: 'deepseek-chat' });
    expect(AiConfig.copyWith(d, '').apiKey).toBe('');
  });
});
