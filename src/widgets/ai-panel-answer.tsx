import { SERIF } from '@/theme/app-text';
import { parseAnswer } from '@/widgets/ai-panel-model';

/** Fixed answer colours, the same in both palettes (the card is paper-coloured). */
// The paper's brown, deep enough for 4.5:1 on the paper.
export const ANSWER_ACCENT = '#856939';
export const ANSWER_INK = '#3A3226';

export interface AiAnswerTextProps {
  answer: string;
  fontSize: number;
  lineHeight: number;
}

/** The answer with its light formatting: heading lines and "**" pieces bold, as text nodes only. */
export function AiAnswerText({ answer, fontSize, lineHeight }: AiAnswerTextProps) {
  return (
    <div className="ai-answer-text" data-testid="ai-answer-text" style={{ fontSize, lineHeight }}>
      {parseAnswer(answer).map((line, i) => (
        // An empty line keeps its height.
        <div key={i} className="ai-answer-line" data-heading={line.heading || undefined} style={{ minHeight: `${lineHeight}em` }}>
          {line.pieces.map((p, j) => {
                const strong = line.heading || p.bold;
                return (
                  <span
                    key={j}
                    data-bold={p.bold || undefined}
                    style={{
                      color: strong ? ANSWER_ACCENT : ANSWER_INK,
                      fontWeight: strong ? 700 : 400,
                      fontFamily: line.heading ? SERIF : undefined,
                    }}
                  >
                    {p.text}
                  </span>
                );
              })}
        </div>
      ))}
    </div>
  );
}
