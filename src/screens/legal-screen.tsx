/** The privacy policy ("privacy") or, for any other kind, the user agreement. */
import type { CSSProperties } from 'react';

import { agreementSections, LEGAL_VERSION_LINE, type LegalSection, privacySections } from '@/legal/legal-texts';
import { AppColors } from '@/theme/app-colors';
import { AppText, SERIF } from '@/theme/app-text';
import { AppBar } from '@/widgets/app-bar';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';

/**
 * The intro is chosen by `kind` in the screen, while the sections come from the legal texts
 * module; a change of wording may have to touch both places.
 */
const PRIVACY_INTRO = '我们重视您的隐私。本政策说明岚序如何收集、使用、存储与保护您的个人信息，尤其是生辰与健康等敏感信息。';
const AGREEMENT_INTRO = '欢迎使用岚序。本协议约定您与岚序之间的权利义务，使用本服务即视为同意本协议。';
/**
 * Shown under both documents, so its wording has to fit the policy and the agreement alike.
 */
const CLOSING = '如对本政策 / 协议有疑问，可通过「我的 → 关于岚序」中的联系方式与我们沟通。';

/** The paragraph style, from the palette in force at this render. */
const body = (): CSSProperties => ({ color: AppColors.inkSoft, fontSize: 13, lineHeight: 1.65 });

/**
 * `kind` is a plain string, and only the exact text 'privacy' selects the policy; 'agreement', ''
 * or a misspelt value all end at the user agreement, so there is no error state.
 */
export function LegalScreen({ kind }: { kind: string }) {
  // This one flag picks the sections, the title, the test id and the intro, so they cannot
  // disagree. Section titles serve as React keys below and must therefore be unique within one
  // document.
  const privacy = kind === 'privacy';
  const sections = privacy ? privacySections : agreementSections;
  return (
    <>
      <AppBar title={privacy ? '岚序隐私政策' : '岚序用户协议'} />
      <ScreenBody testId={`legal-${privacy ? 'privacy' : 'agreement'}`}>
        <GoldCard>
          <div style={AppText.faint}>{LEGAL_VERSION_LINE}</div>
          <div data-testid="legal-intro" style={{ ...body(), marginTop: 8 }}>
            {privacy ? PRIVACY_INTRO : AGREEMENT_INTRO}
          </div>
        </GoldCard>
        {sections.map((s) => (
          <SectionView key={s.title} section={s} />
        ))}
        <div style={{ ...AppText.faint, marginTop: 24, textAlign: 'center' }}>{CLOSING}</div>
      </ScreenBody>
    </>
  );
}

/**
 * Each item is a flex row. The bullet keeps its width and, through `pre`, its two trailing spaces,
 * while the text takes the rest, so wrapped lines align under the text and not under the bullet.
 * Items without a bullet start at the left edge. The index is enough as a key because the items
 * are only mapped in their given order.
 */
function SectionView({ section }: { section: LegalSection }) {
  return (
    <section data-testid="legal-section" style={{ marginTop: 22 }}>
      <h3
        data-testid="legal-section-title"
        style={{ margin: '0 0 10px', fontFamily: SERIF, fontSize: 16, fontWeight: 600, color: AppColors.gold }}
      >
        {section.title}
      </h3>
      {section.items.map((item, i) => (
        <div
          key={i}
          data-testid="legal-item"
          data-bullet={item.bullet ? 'true' : 'false'}
          style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 8 }}
        >
          {item.bullet && <span style={{ ...body(), flex: 'none', whiteSpace: 'pre' }}>{'·  '}</span>}
          <span style={{ ...body(), flex: 1, minWidth: 0 }}>{item.text}</span>
        </div>
      ))}
    </section>
  );
}
