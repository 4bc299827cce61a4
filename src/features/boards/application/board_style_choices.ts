/*
 * Turns each style choice into one patch for the whole selection, then carries the choice over to
 * the defaults for new elements where that applies. The patches go through the commands object,
 * which also supplies the selection. Toggles work out their patch from the selection's current
 * state and leave the defaults alone.
 */
import type { BoardEl } from '../domain/board_el';
import {
  dashPatch,
  fillPatch,
  headEndPatch,
  headStartPatch,
  lineColorPatch,
  routePatch,
  shapeKindPatch,
  stickyColorPatch,
  StyleGroups,
  widthPatch,
  widthPrefs,
} from '../domain/board_style';
import type { BoardCommands } from './board_commands';

/** The defaults of new elements that style choices change. */
export interface StyleDefaults {
  /**
   * Its fields are readonly, so a change replaces the whole object; code that kept the old object
   * does not see the new value.
   */
  createStyle: { readonly fill: string; readonly lineColor: string; readonly stickyColor: string };
  /** The route of new connectors. */
  connectorRoute: string;
  setWidths(widths: { penWidth?: number; markerWidth?: number; lineWidth?: number }): void;
}

/** What each style bar choice writes to the selection, and the defaults it moves along. */
export class StyleChoices {
  constructor(
    private readonly commands: BoardCommands,
    private readonly defaults: StyleDefaults,
  ) {}

  get groups(): StyleGroups {
    // Built anew on each read, so it reflects the selection at that moment.
    return new StyleGroups(this.commands.selection);
  }

  stickyColor(name: string): void {
    this.commands.setAll(stickyColorPatch(name));
    this.defaults.createStyle = { ...this.defaults.createStyle, stickyColor: name };
  }

  fill(name: string): void {
    const hasShape = this.groups.shapes.length > 0;
    this.commands.setAll(fillPatch(name));
    // A fill chosen with no shape selected, or the choice of none, leaves the default as it was.
    if (name !== 'none' && hasShape) this.defaults.createStyle = { ...this.defaults.createStyle, fill: name };
  }

  lineColor(name: string): void {
    this.commands.setAll(lineColorPatch(name));
    if (name !== 'none' && this.defaults.createStyle.lineColor !== name) this.defaults.createStyle = { ...this.defaults.createStyle, lineColor: name };
  }

  width(level: number): void {
    // Taken before the write, so the width defaults follow the selection the choice was made for.
    const g = this.groups;
    this.commands.setAll(widthPatch(level));
    this.defaults.setWidths(widthPrefs(g, level));
  }

  shapeKind(kind: string): void {
    this.commands.setAll(shapeKindPatch(kind));
  }

  route(route: string): void {
    this.commands.setAll(routePatch(route));
    this.defaults.connectorRoute = route;
  }

  toggleHeadStart(): void {
    this.commands.setAll(headStartPatch(this.groups));
  }
  toggleHeadEnd(): void {
    this.commands.setAll(headEndPatch(this.groups));
  }
  toggleDash(): void {
    this.commands.setAll(dashPatch(this.groups));
  }
}

/** The first element's value of a field, or the fallback. */
export function firstValue(elements: readonly BoardEl[], field: string, fallback: string): string {
  // An empty list and a missing value both end in the fallback; later elements are not consulted.
  return elements[0]?.str(field) ?? fallback;
}
