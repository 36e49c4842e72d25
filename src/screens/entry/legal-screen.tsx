/** The privacy policy ("privacy") or, for any other kind, the user agreement. */
import { agreementSections, LEGAL_VERSION_LINE, type LegalSection, privacySections } from '@/legal/legal-texts';
import { AppBar } from '@/widgets/app-bar';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';

import './legal-screen.css';

const PRIVACY_INTRO = '我们重视您的隐私。本政策说明岚序如何收集、使用、存储与保护您的个人信息，尤其是生辰与健康等敏感信息。';
const AGREEMENT_INTRO = '欢迎使用岚序。本协议约定您与岚序之间的权利义务，使用本服务即视为同意本协议。';
/**
 * The text names both documents, so it closes either page unchanged.
 */
const CLOSING = '如对本政策 / 协议有疑问，可通过「我的 → 关于岚序」中的联系方式与我们沟通。';

/**
 * Only the exact string 'privacy' selects the policy; an unknown or differently cased kind such as
 * 'Privacy' falls through to the agreement, so the page is never blank.
 */
export function LegalScreen({ kind }: { kind: string }) {
  // This one flag picks the title, test id, introduction and sections, so the parts of the two
  // documents cannot mix.
  const privacy = kind === 'privacy';
  // Section titles serve as React keys below, so they must be unique within each list.
  const sections = privacy ? privacySections : agreementSections;
  return (
    <>
      <AppBar title={privacy ? '岚序隐私政策' : '岚序用户协议'} />
      <ScreenBody className="legal-screen" testId={`legal-${privacy ? 'privacy' : 'agreement'}`}>
        <GoldCard>
          <div className="app-text-faint">{LEGAL_VERSION_LINE}</div>
          <div data-testid="legal-intro" className="legal-body legal-intro">
            {privacy ? PRIVACY_INTRO : AGREEMENT_INTRO}
          </div>
        </GoldCard>
        {sections.map((s) => (
          <SectionView key={s.title} section={s} />
        ))}
        <div className="app-text-faint legal-closing">{CLOSING}</div>
      </ScreenBody>
    </>
  );
}

/**
 * Draws one section's heading and its items in list order. An item without a bullet gets no marker
 * span, and data-bullet turns a missing flag into 'false', so tests can read it on each item.
 */
function SectionView({ section }: { section: LegalSection }) {
  return (
    <section data-testid="legal-section" className="legal-section">
      <h3 data-testid="legal-section-title" className="legal-section-title">
        {section.title}
      </h3>
      {section.items.map((item, i) => (
        <div
          key={i}
          data-testid="legal-item"
          data-bullet={item.bullet ? 'true' : 'false'}
          className="legal-item"
        >
          {item.bullet && <span className="legal-body legal-bullet">{'·  '}</span>}
          <span className="legal-body legal-text">{item.text}</span>
        </div>
      ))}
    </section>
  );
}
