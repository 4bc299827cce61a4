/** The tools of the board canvas, in their order of declaration. */
export type BoardTool =
  | 'select'
  | 'hand'
  | 'sticky'
  | 'rect'
  | 'ellipse'
  | 'text'
  | 'connector'
  | 'pen'
  | 'marker'
  | 'eraser'
  | 'frame'
  | 'comment';
