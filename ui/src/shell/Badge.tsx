/*
 * Draws a label whose background and text colours both come from its tone, also exposed as
 * data-tone.
 */
import type { ReactNode } from 'react';
import { TONE_COLOURS, type Tone } from './tones';
import './Badge.css';

export function Badge({ tone, children }: { tone: Tone; children: ReactNode }) {
  const { background, text } = TONE_COLOURS[tone];
  return (
    <span className="badge" data-tone={tone} style={{ background, color: text }}>
      {children}
    </span>
  );
}
