/*
 * Maps each built-in board template to a small line drawing and puts the chosen one into a common
 * SVG frame, so the drawings hold only shapes while the frame sets stroke, size and coordinates;
 * the record type makes a template without a drawing a compile error.
 */
import type { ReactNode } from 'react';
import type { BoardTemplate } from '../../domain/board_records';

// One line drawing per built-in template, on a 24-unit grid.
const drawings: Readonly<Record<BoardTemplate, ReactNode>> = {
  blank: <rect x="4" y="4" width="16" height="16" rx="2" />,
  retro: (
    <>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5" />
      <path d="M3.5 3.5v5h5M12 7.5V12l3 2" />
    </>
  ),
  mindmap: (
    <>
      <circle cx="12" cy="12" r="2.5" />
      <circle cx="5" cy="5.5" r="2" />
      <circle cx="19" cy="5.5" r="2" />
      <circle cx="12" cy="20" r="2" />
      <path d="M10.2 10.3 6.4 7M13.8 10.3 17.6 7M12 14.5V18" />
    </>
  ),
  kanban: (
    <>
      <rect x="3.5" y="4" width="4.5" height="16" rx="1" />
      <rect x="9.75" y="4" width="4.5" height="11" rx="1" />
      <rect x="16" y="4" width="4.5" height="7" rx="1" />
    </>
  ),
  swot: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M12 4v16M4 12h16" />
    </>
  ),
  matrix: (
    <>
      <path d="M4 3v17h17" />
      <path d="M12.5 5v12M7 11h12" />
      <circle cx="16" cy="7.5" r="1.2" />
    </>
  ),
  ssc: <path d="M10 6h10M10 12h10M10 18h10M3.5 6l1.5 1.5 2.5-3M3.5 12l1.5 1.5 2.5-3M3.5 18l1.5 1.5 2.5-3" />,
  roadmap: (
    <>
      <path d="M3 12h18" />
      <circle cx="6" cy="12" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <path d="M18 12V4.5h-3.5l1 1.5-1 1.5H18" />
    </>
  ),
  flowchart: (
    <>
      <rect x="3.5" y="3" width="7" height="5" rx="1" />
      <path d="m17 13 3.5 3.5L17 20l-3.5-3.5z" />
      <path d="M7 8v8.5h6.5" />
    </>
  ),
};

/** A built-in template's own icon, drawn in the current text colour. */
export function TemplateIcon({ template, size }: { template: BoardTemplate; size: number }) {
  // The viewBox stays at 24 units for every size, so the lines scale with the icon: at size 48 the
  // 1.8-unit stroke is 3.6 px wide. The shapes inherit stroke and fill from here. aria-hidden
  // keeps the icon from screen readers, so a control using it needs its own label.
  return (
    <svg data-template-icon={template} width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      {drawings[template]}
    </svg>
  );
}
