/*
 * Checks parseSlides against presentation archives assembled in memory. Small string builders
 * produce shapes, paragraphs, pictures and relationship lists, tree wraps them into a slide,
 * layout or master part, and deck zips the parts under the paths that the parser looks up. The
 * cases then compare the parsed result by box, fill, text or error class. Where deck cannot
 * express a situation, a case unzips its result, changes one entry and zips it again.
 */
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { XmlFormatError } from '../../../../shared/xml/xml_tree';
import { ZipFormatError, ZipLimitError } from '../../../../shared/zip/zip_archive';
import { PreviewFormatError, PreviewLimitError, previewLimits } from './sheets';
import { parseSlides, SlideParagraph, SlidePicture, SlideRun, SlideShape, SlideTable, type SlideItem } from './slides';

const ns = 'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const relNs = 'xmlns="http://schemas.openxmlformats.org/package/2006/relationships"';
const relType = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/';

const rels = (entries: [id: string, type: string, target: string][]) =>
  `<Relationships ${relNs}>${entries.map(([id, type, target]) => `<Relationship Id="${id}" Type="${relType}${type}" Target="${target}"/>`).join('')}</Relationships>`;

const xfrm = (x: number, y: number, w: number, h: number) => `<a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${w}" cy="${h}"/></a:xfrm>`;

/** A shape: placeholder ("type" or "type/idx"), own box, fill and paragraphs. */
function sp({ ph, box, fill, body, bodyPr = '' }: { ph?: string; box?: [number, number, number, number]; fill?: string; body?: string; bodyPr?: string }): string {
  // For example pic/5 gives type pic and idx 5, and title gives type title with no idx. An empty
  // ph still writes a bare ph element, which the parser reads as type body, so callers with an
  // empty table cell pass undefined instead.
  const [type, idx] = (ph ?? '').split('/');
  const phXml = ph === undefined ? '' : `<p:ph${type ? ` type="${type}"` : ''}${idx ? ` idx="${idx}"` : ''}/>`;
  return (
    `<p:sp><p:nvSpPr><p:cNvPr id="1" name="s"/><p:cNvSpPr/><p:nvPr>${phXml}</p:nvPr></p:nvSpPr>` +
    `<p:spPr>${box ? xfrm(...box) : ''}${fill ?? ''}</p:spPr>` +
    (body === undefined ? '' : `<p:txBody><a:bodyPr${bodyPr}/>${body}</p:txBody>`) +
    '</p:sp>'
  );
}

const para = (text: string, pPr = '', rPr = '') => `<a:p>${pPr}<a:r><a:rPr${rPr}/><a:t>${text}</a:t></a:r></a:p>`;
const tree = (items: string, root = 'sld', rootAttrs = '', bg = '') =>
  `<p:${root} ${ns}${rootAttrs}><p:cSld>${bg}<p:spTree><p:nvGrpSpPr/><p:grpSpPr/>${items}</p:spTree></p:cSld></p:${root}>`;

/**
 * What goes into a test deck. layout is a zero-based index into layouts, slideRels are added to
 * the relationships of each slide, and extra holds further entries by full archive path.
 */
interface DeckParts {
  size?: string;
  slides: { xml: string; layout?: number }[];
  layouts?: string[];
  master?: string;
  theme?: string;
  extra?: Record<string, string | Uint8Array>;
  slideRels?: [id: string, type: string, target: string][];
}

/**
 * Slide i gets the id rId(i+1) in both the slide list and the relationships part, since the parser
 * joins the two by that id. Layouts get a relationships part only when a master is given; a case
 * that needs one without a master must add it to the zipped result.
 */
function deck({ size = '', slides, layouts = [], master, theme, extra = {}, slideRels = [] }: DeckParts): Uint8Array {
  const files: Record<string, string | Uint8Array> = {
    'ppt/presentation.xml': `<p:presentation ${ns}><p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 1}"/>`).join('')}</p:sldIdLst>${size}</p:presentation>`,
    'ppt/_rels/presentation.xml.rels': rels(slides.map((_, i) => [`rId${i + 1}`, 'slide', `slides/slide${i + 1}.xml`])),
    ...extra,
  };
  slides.forEach(({ xml, layout }, i) => {
    files[`ppt/slides/slide${i + 1}.xml`] = xml;
    const own: [string, string, string][] = layout === undefined ? [] : [['rIdL', 'slideLayout', `../slideLayouts/slideLayout${layout + 1}.xml`]];
    files[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = rels([...own, ...slideRels]);
  });
  layouts.forEach((xml, i) => {
    files[`ppt/slideLayouts/slideLayout${i + 1}.xml`] = xml;
    if (master !== undefined) files[`ppt/slideLayouts/_rels/slideLayout${i + 1}.xml.rels`] = rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]);
  });
  if (master !== undefined) files['ppt/slideMasters/slideMaster1.xml'] = master;
  if (theme !== undefined) files['ppt/theme/theme1.xml'] = theme;
  return zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? strToU8(v) : v])));
}

/**
 * lt1 carries both a system name and lastClr, and the parser prefers lastClr, giving 0xfffafafa.
 * accent1 refers back to dk1, which comes earlier in the scheme, so it resolves with the defaults;
 * a dk1 that refers to accent1 makes a cycle.
 */
const theme = (dk1 = '<a:srgbClr val="111111"/>', lt1 = '<a:sysClr val="window" lastClr="FAFAFA"/>') =>
  `<a:theme ${ns}><a:themeElements><a:clrScheme name="c"><a:dk1>${dk1}</a:dk1><a:lt1>${lt1}</a:lt1><a:accent1><a:schemeClr val="dk1"/></a:accent1></a:clrScheme></a:themeElements></a:theme>`;

const boxes = (items: readonly SlideItem[]) => items.map((item) => [item.box.x, item.box.y, item.box.w, item.box.h]);
const shapes = (items: readonly SlideItem[]) => items.filter((item): item is SlideShape => item instanceof SlideShape);

describe('parseSlides: the deck', () => {
  // Width and height fall back separately: an unreadable cx gives the default width, while the
  // height still comes from cy.
  it.each([
    ['no slide size', '', [12_192_000, 6_858_000]],
    ['a slide size', '<p:sldSz cx="9144000" cy="6858000"/>', [9_144_000, 6_858_000]],
    ['an unreadable size', '<p:sldSz cx="wide" cy="6858000"/>', [12_192_000, 6_858_000]],
  ])('reads %s', (_case, size, [width, height]) => {
    const result = parseSlides(deck({ size, slides: [] }));
    expect([result.width, result.height, result.slides]).toEqual([width, height, []]);
  });

  it('leaves out a slide whose part is missing and keeps the order of the rest', () => {
    const bytes = deck({ slides: [1, 2, 3].map((n) => ({ xml: tree(sp({ box: [n, 0, 1, 1], body: para(`s${n}`) })) })) });
    const texts = (b: Uint8Array) => parseSlides(b).slides.map((s) => shapes(s.items)[0]!.paragraphs[0]!.text);
    expect(texts(bytes)).toEqual(['s1', 's2', 's3']);
    const files = unzipSync(bytes);
    // The slide list and the relationship to slide2.xml stay in place, so the parser follows an id
    // to a part that is not in the archive and must skip it.
    delete files['ppt/slides/slide2.xml'];
    expect(texts(zipSync(files))).toEqual(['s1', 's3']);
  });

  // Damaged XML or a damaged archive ends the whole parse, unlike a slide part that is merely
  // absent. The 65 MiB theme shows that a limit hit while reading XML reaches the caller, which is
  // not so for pictures.
  it.each<[string, Uint8Array, new (...args: never[]) => Error]>([
    ['an archive without a presentation', zipSync({ 'word/document.xml': strToU8('<x/>') }), PreviewFormatError],
    ['bytes that are no archive', strToU8('<p:presentation/>'), ZipFormatError],
    ['a truncated archive', deck({ slides: [{ xml: tree('') }] }).subarray(0, 200), ZipFormatError],
    ['malformed slide XML', deck({ slides: [{ xml: '<p:sld><p:cSld>' }] }), XmlFormatError],
    ['a DTD entity in a slide', deck({ slides: [{ xml: '<!DOCTYPE p:sld [<!ENTITY x "xxxx">]><p:sld>&x;</p:sld>' }] }), XmlFormatError],
    ['a zip bomb slide', deck({ slides: [{ xml: tree('') }], extra: { 'ppt/theme/theme1.xml': new Uint8Array(65 * 1024 * 1024) } }), ZipLimitError],
  ])('fails on %s', (_case, bytes, error) => {
    // The theme is read when a colour is needed: the bomb is found on the first background.
    expect(() => parseSlides(bytes)).toThrow(error);
  });
});

describe('parseSlides: placeholders, layouts and masters', () => {
  const layout = tree(sp({ ph: 'title', box: [10, 10, 100, 20] }) + sp({ ph: 'pic/5', box: [50, 50, 5, 5] }) + sp({ box: [1, 1, 2, 2], fill: '<a:solidFill><a:srgbClr val="00FF00"/></a:solidFill>' }), 'sldLayout');
  const master = tree(sp({ ph: 'title', box: [0, 0, 1000, 200] }) + sp({ ph: 'body', box: [0, 300, 1000, 500] }) + sp({ box: [9, 9, 9, 9], fill: '<a:solidFill><a:srgbClr val="0000FF"/></a:solidFill>' }), 'sldMaster');

  // title/5 has two candidates in the layout: idx 5 at [50, 50, 5, 5] and type title at [10, 10,
  // 100, 20]. The idx is tried first, so it wins although its shape has type pic. dt matches
  // nothing in either part, and a shape without a box is dropped.
  it.each<[string, string, number[] | null]>([
    ['the layout box with the same idx', 'title/5', [50, 50, 5, 5]],
    ['the layout box of the type', 'title', [10, 10, 100, 20]],
    ['the layout box of ctrTitle read as title', 'ctrTitle', [10, 10, 100, 20]],
    ['the master box of the type', 'body', [0, 300, 1000, 500]],
    ['the master box of subTitle read as body', 'subTitle', [0, 300, 1000, 500]],
    ['no box anywhere', 'dt', null],
  ])('a slide placeholder without its own box takes %s', (_case, ph, box) => {
    const result = parseSlides(deck({ slides: [{ xml: tree(sp({ ph, body: para('T') })), layout: 0 }], layouts: [layout], master }));
    // The decorations of layout and master are in the items too. They have no text, so the filter
    // leaves the slide's own placeholder.
    const own = shapes(result.slides[0]!.items).filter((s) => s.paragraphs.length > 0);
    expect(boxes(own)).toEqual(box ? [box] : []);
  });

  it('draws master, then layout decorations, then the slide; showMasterSp="0" hides the master only', () => {
    const slide = (attrs: string) => tree(sp({ box: [7, 7, 7, 7], body: para('own') }), 'sld', attrs);
    const fills = (attrs: string) =>
      shapes(parseSlides(deck({ slides: [{ xml: slide(attrs), layout: 0 }], layouts: [layout], master })).slides[0]!.items).map((s) => s.fill);
    // The list order is the drawing order, back to front: blue from the master, green from the
    // layout, then the slide's shape, whose missing fill is null.
    expect(fills('')).toEqual([0xff0000ff, 0xff00ff00, null]);
    expect(fills(' showMasterSp="0"')).toEqual([0xff00ff00, null]);
  });

  it('drops empty placeholders and outline-only shapes, keeps a filled rectangle without text', () => {
    const items = parseSlides(
      deck({
        slides: [{
          xml: tree(
            sp({ ph: 'title', box: [0, 0, 1, 1], body: para('  ') }) +
              sp({ box: [0, 0, 1, 1], fill: '<a:noFill/>' }) +
              sp({ box: [0, 0, 1, 1], fill: '<a:solidFill><a:prstClr val="white"/></a:solidFill>' }),
          ),
        }],
      }),
    ).slides[0]!.items;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: 'shape', fill: 0xffffffff, geometry: 'rect', paragraphs: [] });
  });
});

describe('parseSlides: groups, pictures and tables', () => {
  const group = (off: string, children: string) => `<p:grpSp><p:nvGrpSpPr/><p:grpSpPr><a:xfrm>${off}</a:xfrm></p:grpSpPr>${children}</p:grpSp>`;
  // The child space of 10 by 10 is shown at 20 by 20, a factor of 2. The child at 1, 1 lands on x
  // = 10 + 1 * 2 = 12 and y = 20 + 1 * 2 = 22, and its size of 1 becomes 2.
  const scaled = '<a:off x="10" y="20"/><a:ext cx="20" cy="20"/><a:chOff x="0" y="0"/><a:chExt cx="10" cy="10"/>';
  const child = sp({ box: [1, 1, 1, 1], body: para('c') });

  // A group that lacks one of the four elements changes nothing, so the second box stays as
  // written. In the nested case the inner group first moves 1 to 101 at factor 1, then the outer
  // one doubles and shifts it: 10 + 202 = 212 and 20 + 202 = 222.
  it.each<[string, string, number[]]>([
    ['a scaling group', group(scaled, child), [12, 22, 2, 2]],
    ['a group without chExt', group('<a:off x="10" y="20"/><a:ext cx="20" cy="20"/><a:chOff x="0" y="0"/>', child), [1, 1, 1, 1]],
    ['nested groups, inner first', group(scaled, group('<a:off x="100" y="100"/><a:ext cx="10" cy="10"/><a:chOff x="0" y="0"/><a:chExt cx="10" cy="10"/>', child)), [10 + 101 * 2, 20 + 101 * 2, 2, 2]],
  ])('maps boxes through %s', (_case, items, box) => {
    expect(boxes(parseSlides(deck({ slides: [{ xml: tree(items) }] })).slides[0]!.items)).toEqual([box]);
  });

  it('walks groups nested as deep as a part may go, each box through all its groups', () => {
    // Each group halves and shifts by 1; 200 of them inside a slide's own 5 levels of markup.
    const halving = '<a:off x="1" y="1"/><a:ext cx="1" cy="1"/><a:chOff x="0" y="0"/><a:chExt cx="2" cy="2"/>';
    const nested = (depth: number): string => (depth === 0 ? sp({ box: [0, 0, 2 ** 20, 2 ** 20], body: para('deep') }) : group(halving, nested(depth - 1)));
    const [item] = parseSlides(deck({ slides: [{ xml: tree(nested(200)) }] })).slides[0]!.items;
    // Starting from 0, x becomes 1, then 1.5, then 1.75, and approaches 2. The width is halved 200
    // times, which floating point holds exactly here, so toBe works for it.
    expect(item!.box.x).toBeCloseTo(2, 6);
    expect(item!.box.w).toBe(2 ** 20 / 2 ** 200);
  });

  const pic = (id: string, ph = '') =>
    `<p:pic><p:nvPicPr><p:cNvPr id="2" name="p"/><p:cNvPicPr/><p:nvPr>${ph}</p:nvPr></p:nvPicPr><p:blipFill><a:blip r:embed="${id}"/></p:blipFill><p:spPr>${xfrm(1, 2, 3, 4)}</p:spPr></p:pic>`;

  // The four ids cover a stored image, a relationship whose part is absent, an id without a
  // relationship, and an image part of zero bytes. The last one stays in the list because its part
  // exists; the middle two are dropped.
  it('reads pictures lazily and leaves out those whose image is missing', () => {
    const image = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
    const result = parseSlides(
      deck({
        slides: [{ xml: tree(pic('rIdImg') + pic('rIdGone') + pic('rIdNone') + pic('rIdEmpty')) }],
        slideRels: [['rIdImg', 'image', '../media/image1.png'], ['rIdGone', 'image', '../media/gone.png'], ['rIdEmpty', 'image', '../media/empty.png']],
        extra: { 'ppt/media/image1.png': image, 'ppt/media/empty.png': new Uint8Array(0) },
      }),
    );
    const pictures = result.slides[0]!.items as SlidePicture[];
    expect(pictures.map((p) => [p.kind, p.path])).toEqual([['picture', 'ppt/media/image1.png'], ['picture', 'ppt/media/empty.png']]);
    expect(boxes(pictures)[0]).toEqual([1, 2, 3, 4]);
    expect(pictures[0]!.bytes).toEqual(image);
    expect(pictures[0]!.bytes).toBe(pictures[0]!.bytes);
    expect(pictures[1]!.bytes).toEqual(new Uint8Array(0));
  });

  it('draws a layout picture behind the slide, but not a layout placeholder picture', () => {
    const layout = tree(pic('rIdA') + pic('rIdA', '<p:ph type="pic"/>'), 'sldLayout');
    const bytes = deck({ slides: [{ xml: tree(sp({ box: [0, 0, 1, 1], body: para('x') })), layout: 0 }], layouts: [layout], extra: { 'ppt/media/a.png': Uint8Array.from([1]) } });
    const files = unzipSync(bytes);
    // deck writes no relationships for a layout without a master, so they are added here. rIdA
    // exists in the layout part alone, which proves that a picture id is looked up in the part
    // that holds the picture.
    files['ppt/slideLayouts/_rels/slideLayout1.xml.rels'] = strToU8(rels([['rIdA', 'image', '../media/a.png']]));
    expect(parseSlides(zipSync(files)).slides[0]!.items.map((item) => item.kind)).toEqual(['picture', 'shape']);
  });

  // The same 65 MiB that end the parse as a theme cost just this image its content. The item
  // stays, since its part is present and the image is not read until bytes is called.
  it('gives a picture whose image inflates beyond the limit no bytes', () => {
    const result = parseSlides(
      deck({ slides: [{ xml: tree(pic('rIdBig')) }], slideRels: [['rIdBig', 'image', '../media/big.png']], extra: { 'ppt/media/big.png': new Uint8Array(65 * 1024 * 1024) } }),
    );
    expect((result.slides[0]!.items[0] as SlidePicture).bytes).toEqual(new Uint8Array(0));
  });

  // The second column has no width and reads as 0, and the second cell gives an empty paragraph
  // list. The chart frame and the connector yield no items.
  it('reads tables with their column widths, every cell without a placeholder', () => {
    const frame =
      `<p:graphicFrame><p:nvGraphicFramePr/><p:xfrm><a:off x="5" y="6"/><a:ext cx="7" cy="8"/></p:xfrm><a:graphic><a:graphicData><a:tbl>` +
      '<a:tblGrid><a:gridCol w="100"/><a:gridCol/></a:tblGrid>' +
      `<a:tr><a:tc><a:txBody>${para('a')}${para('b')}</a:txBody></a:tc><a:tc/></a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>` +
      '<p:graphicFrame><p:xfrm><a:off x="0" y="0"/><a:ext cx="1" cy="1"/></p:xfrm><a:graphic><a:graphicData><c:chart xmlns:c="urn:c"/></a:graphicData></a:graphic></p:graphicFrame>' +
      '<p:cxnSp/>';
    const [table, ...rest] = parseSlides(deck({ slides: [{ xml: tree(frame) }] })).slides[0]!.items;
    expect(rest).toEqual([]);
    expect(table).toBeInstanceOf(SlideTable);
    const t = table as SlideTable;
    expect([boxes([t]), t.columnWidths, t.rows.map((row) => row.map((cell) => cell.map((p) => p.text)))]).toEqual([[[5, 6, 7, 8]], [100, 0], [[['a', 'b'], []]]]);
    expect(t.rows[0]![0]![0]!.runs[0]!.size).toBe(18);
  });
});

describe('parseSlides: the item bound', () => {
  // Stores one slide and then repeats its entry in the slide list, with rId1 each time, so a short
  // presentation part names the same path many times. The pattern need not be global, as the deck
  // starts with one entry.
  const named = (times: number, shapes: number) => {
    const files = unzipSync(deck({ slides: [{ xml: tree(sp({ box: [0, 0, 1, 1], body: para('x') }).repeat(shapes)) }] }));
    const presentation = new TextDecoder().decode(files['ppt/presentation.xml']);
    files['ppt/presentation.xml'] = strToU8(presentation.replace(/<p:sldId [^>]*\/>/, '<p:sldId r:id="rId1"/>'.repeat(times)));
    return zipSync(files);
  };

  it('reads a slide named several times once, and counts its items for each', () => {
    // 333 shapes of a paragraph of a run, and the slide itself: 1,000 items a naming.
    const result = parseSlides(named(previewLimits.slideItems / 1_000, 333));
    expect(result.slides).toHaveLength(100);
    expect(result.slides[99]).toBe(result.slides[0]);
    expect(() => parseSlides(named(previewLimits.slideItems / 1_000 + 1, 333))).toThrow(new PreviewLimitError(`more than ${previewLimits.slideItems} slide items`));
  });
});

describe('parseSlides: text and colours', () => {
  // Returns the first shape of a one-slide deck, whose paragraphs the cases then inspect. An
  // undefined themeXml leaves the theme part out of the archive.
  const firstParagraph = (shape: string, themeXml?: string, bg = '') =>
    shapes(parseSlides(deck({ slides: [{ xml: tree(shape, 'sld', '', bg) }], theme: themeXml })).slides[0]!.items)[0]!;

  // Without sz, body text starts at 24 points and loses 2 for each level: level 3 gives 24 - 6 =
  // 18. Level 6 would give 12, but the size stops at 14. An explicit sz is in hundredths, so 1800
  // is 18.
  it.each<[string, string, string, string, number]>([
    ['sz', '', '', ' sz="1800"', 18],
    ['subTitle', 'subTitle', '', '', 24],
    ['body at level 3', 'body', '<a:pPr lvl="3"/>', '', 18],
    ['body at level 6', 'body', '<a:pPr lvl="6"/>', '', 14],
    ['ctrTitle', 'ctrTitle', '', '', 44],
    ['title', 'title', '', '', 40],
    ['no placeholder', '', '', '', 18],
  ])('font size from %s', (_case, ph, pPr, rPr, size) => {
    const shape = firstParagraph(sp({ ph: ph || undefined, box: [0, 0, 1, 1], body: para('x', pPr, rPr) }));
    expect(shape.paragraphs[0]!.runs[0]!.size).toBe(size);
  });

  // A colour that cannot be read counts as no colour, so the run falls back to dk1 and then to
  // black. In the cycle, dk1 is read while the scheme is still empty and gets no value; accent1
  // then finds no dk1 either, and the run ends up black.
  it.each<[string, string, string | undefined, number]>([
    ['schemeClr tx1 from the theme dk1', '<a:solidFill><a:schemeClr val="tx1"/></a:solidFill>', theme(), 0xff111111],
    ['srgbClr', '<a:solidFill><a:srgbClr val="FF0000"/></a:solidFill>', theme(), 0xffff0000],
    ['a 3-character srgbClr falls back to dk1', '<a:solidFill><a:srgbClr val="F00"/></a:solidFill>', theme(), 0xff111111],
    ['sysClr without lastClr', '<a:solidFill><a:sysClr val="windowText"/></a:solidFill>', theme(), 0xff000000],
    ['a scheme colour that refers to another', '<a:solidFill><a:schemeClr val="accent1"/></a:solidFill>', theme('<a:schemeClr val="accent1"/>'), 0xff000000],
    ['no theme at all', '', undefined, 0xff000000],
  ])('run colour: %s', (_case, fill, themeXml, color) => {
    const shape = firstParagraph(sp({ box: [0, 0, 1, 1], body: `<a:p><a:r><a:rPr>${fill}</a:rPr><a:t>x</a:t></a:r></a:p>` }), themeXml);
    expect(shape.paragraphs[0]!.runs[0]!.color).toBe(color);
  });

  it('takes the background from the slide, else the theme lt1, else white', () => {
    const background = (bg: string, themeXml?: string) => parseSlides(deck({ slides: [{ xml: tree('', 'sld', '', bg) }], theme: themeXml })).slides[0]!.background;
    expect(background('<p:bg><p:bgPr><a:solidFill><a:srgbClr val="123456"/></a:solidFill></p:bgPr></p:bg>', theme())).toBe(0xff123456);
    // A bgRef is not followed to a colour. Without bgPr the slide has none of its own, so lt1
    // applies with its lastClr value.
    expect(background('<p:bg><p:bgRef idx="1001"/></p:bg>', theme())).toBe(0xfffafafa);
    expect(background('')).toBe(0xffffffff);
  });

  // An explicit bullet setting is used whatever the placeholder type, so buAutoNum gives the dot
  // outside a body too. Without a setting, body text gets a dot and a title gets none.
  it.each<[string, string, string, string | null]>([
    ['a body paragraph with text', 'body', '', '•'],
    ['buNone', 'body', '<a:pPr><a:buNone/></a:pPr>', null],
    ['buChar', 'body', '<a:pPr><a:buChar char="–"/></a:pPr>', '–'],
    ['buAutoNum outside a body', '', '<a:pPr><a:buAutoNum type="arabicPeriod"/></a:pPr>', '•'],
    ['a title', 'title', '', null],
  ])('bullet of %s', (_case, ph, pPr, bullet) => {
    const shape = firstParagraph(sp({ ph: ph || undefined, box: [0, 0, 1, 1], body: para('x', pPr) }));
    expect(shape.paragraphs[0]!.bullet).toBe(bullet);
  });

  it('gives an empty body paragraph no bullet', () => {
    const shape = firstParagraph(sp({ ph: 'body', box: [0, 0, 1, 1], body: para('x') + '<a:p/>' }));
    expect(shape.paragraphs.map((p) => p.bullet)).toEqual(['•', null]);
  });

  it.each<[string, string, string, string, string]>([
    ['ctrTitle without algn', 'ctrTitle', '', 'center', 'middle'],
    ['title', 'title', '', 'left', 'middle'],
    ['dist', '', '<a:pPr algn="dist"/>', 'justify', 'top'],
    ['r', '', '<a:pPr algn="r"/>', 'right', 'top'],
  ])('alignment and anchor of %s', (_case, ph, pPr, align, anchor) => {
    const shape = firstParagraph(sp({ ph: ph || undefined, box: [0, 0, 1, 1], body: para('x', pPr) }));
    expect([shape.paragraphs[0]!.align, shape.anchor]).toEqual([align, anchor]);
  });

  it.each<[string, string, number, string]>([
    ['62.5 %', '<a:normAutofit fontScale="62500"/>', 0.625, 'bottom'],
    ['an unparsable scale', '<a:normAutofit fontScale="62%"/>', 1, 'bottom'],
    ['no scale', '', 1, 'bottom'],
  ])('fontScale of %s', (_case, autofit, scale, anchor) => {
    // sp can add attributes to bodyPr but no children, so the self-closing element is swapped in
    // the finished string. The search text has to match exactly what sp writes.
    const shape = firstParagraph(sp({ box: [0, 0, 1, 1], body: para('x') }).replace('<a:bodyPr/>', `<a:bodyPr anchor="b">${autofit}</a:bodyPr>`));
    expect([shape.fontScale, shape.anchor]).toEqual([scale, anchor]);
  });

  it('reads runs, fields and line breaks with their attributes', () => {
    const shape = firstParagraph(
      sp({
        box: [0, 0, 1, 1],
        body: '<a:p><a:r><a:rPr b="1" i="1" u="sng"/><a:t>a</a:t></a:r><a:br/><a:fld type="slidenum"><a:t>7</a:t></a:fld><a:r><a:rPr u="none" b="true"/><a:t>b</a:t></a:r></a:p>',
      }),
    );
    const p = shape.paragraphs[0]!;
    // The break and the field are runs like the others, which makes four. The break adds a
    // newline, and the field contributes the text stored in it. A flag counts as set when it is 1,
    // so b with the value true reads as not bold.
    expect(p.text).toBe('a\n7b');
    expect(p.runs.map((r) => [r.bold, r.italic, r.underline])).toEqual([[true, true, true], [false, false, false], [false, false, false], [false, false, false]]);
  });

  it('joins run texts without separators', () => {
    const run = (text: string) => new SlideRun(text, 18, 0xff000000, false, false, false);
    expect(new SlideParagraph([run('a'), run('\n'), run('b')], 'left', 0, null).text).toBe('a\nb');
  });
});
