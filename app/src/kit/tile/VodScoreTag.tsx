import { memo } from 'react';
import { noteRender } from '../focus/renderProbe';
import { parseScore, scoreLabel } from './vodScore';
import '../kit.css';

const TONE_COLOURS = {
  high: '#43a047',
  normal: '#ff5252',
} as const;

export interface ScorePadding {
  horizontal: number;
  vertical: number;
}

export interface VodScoreTagProps {
  score: number;
  /** Font size in pixels. */
  fontSize: number;
  /** Inner padding in pixels. */
  padding: ScorePadding;
  borderRadius: number;
}

/** The score badge: "豆瓣高分" + score on green from 8.0, the score alone on red accent below, nothing at 0. */
const VodScoreTagView = memo(function VodScoreTag({
  score,
  fontSize,
  padding,
  borderRadius,
}: VodScoreTagProps) {
  noteRender('VodScoreTag');
  const label = scoreLabel(score);
  if (label === null) return null;
  return (
    <span
      className="tv-score"
      data-tone={label.tone}
      // Drawn by the style sheet, as the card's other badges (kit.css).
      data-text={label.text}
      style={{
        fontSize,
        padding: `${padding.vertical}px ${padding.horizontal}px`,
        borderRadius,
        background: TONE_COLOURS[label.tone],
      }}
    />
  );
});

/** Builds the tag from the raw score text; a text that is not a decimal number counts as 0. */
function fromRaw(raw: string, borderRadius: number, padding: ScorePadding, fontSize: number) {
  return (
    <VodScoreTagView
      score={parseScore(raw)}
      borderRadius={borderRadius}
      padding={padding}
      fontSize={fontSize}
    />
  );
}

export const VodScoreTag = Object.assign(VodScoreTagView, { fromRaw });
