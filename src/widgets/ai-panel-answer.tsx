import { parseAnswer } from '@/widgets/ai-panel-model';

export interface AiAnswerTextProps {
  answer: string;
  /** A size in pixels or a font-size token. */
  fontSize: number | string;
  lineHeight: number;
}

/**
 * The answer with its light formatting: heading lines and "**" pieces bold, as text nodes only.
 * The size and spacing are the caller's; the paper colours come from the panel's stylesheet.
 */
export function AiAnswerText({ answer, fontSize, lineHeight }: AiAnswerTextProps) {
  return (
    <div className="ai-answer-text" data-testid="ai-answer-text" style={{ fontSize, lineHeight }}>
      {parseAnswer(answer).map((line, i) => (
        // An empty line keeps its height.
        <div key={i} className="ai-answer-line" data-heading={line.heading || undefined} style={{ minHeight: `${lineHeight}em` }}>
          {line.pieces.map((p, j) => {
                const strong = line.heading || p.bold;
                return (
                  <span key={j} data-bold={p.bold || undefined} style={{ fontWeight: strong ? 700 : 400 }}>
                    {p.text}
                  </span>
                );
              })}
        </div>
      ))}
    </div>
  );
}
