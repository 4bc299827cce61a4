import { extColor, paintFile, paintGlyph, paintPdfPages, pdfNextRect, pdfOpenRect, pdfPrevRect, videoPlayAt } from './attachment_paint';
import { linkBadgeAt, mindBadgeAt, paintLinkBadge, paintMindBadge } from './badge_paint';
import { paintEmbed, paintEmoji, paintIcon, paintTaskCard } from './card_paint';
import { paintMindEdge } from './mind_edges';

/**
 * The drawing routines of the board elements that are not plain drawings: files, videos and paged
 * PDFs, link embeds, chat-task cards, icons and emoji, the link and mind-map badges and the
 * mind-map edges. Each kind's painter lives in its own module; the renderer, the export and the
 * tap handling reach them, and the geometry taps are matched against, through here.
 */
export const AttachmentPainter = {
  glyph: paintGlyph,
  extColor,
  paintFile,
  videoPlayAt,
  paintPdfPages,
  pdfPrevRect,
  pdfNextRect,
  pdfOpenRect,
  paintEmbed,
  paintCard: paintTaskCard,
  paintIcon,
  paintEmoji,
  linkBadgeAt,
  paintLinkBadge,
  mindBadgeAt,
  paintMindBadge,
  paintMindEdge,
} as const;
